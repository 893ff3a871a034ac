import { bindMoments, type WScreen } from '../../routes/w_screen';
import type { UserMomentsArgs } from '../../routes/w_routes';
import { WorkMomentsListLogic } from './work_moments_list_logic';
import { WorkMomentsListPage } from './work_moments_list_page';

export const screen: WScreen = {
  page: WorkMomentsListPage,
  binding: (route, kind) =>
    bindMoments(
      route,
      kind,
      WorkMomentsListLogic,
      () => new WorkMomentsListLogic(route.arguments as Partial<UserMomentsArgs> | undefined),
    ),
};
