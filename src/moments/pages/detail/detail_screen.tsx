/*
 * Ties the detail page to its controller, which is built from the route's arguments; these must
 * carry the ID of the post to fetch.
 */
import { bindMoments, type WScreen } from '../../routes/w_screen';
import { WorkMomentsDetailLogic } from './detail_logic';
import { WorkMomentsDetailPage } from './detail_page';

export const screen: WScreen = {
  page: WorkMomentsDetailPage,
  binding: (route, kind) =>
    bindMoments(route, kind, WorkMomentsDetailLogic, () => {
      const args = route.arguments as { workMomentID: string };
      return new WorkMomentsDetailLogic(args);
    }),
};
