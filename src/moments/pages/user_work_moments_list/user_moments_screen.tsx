/*
 * Ties the timeline page to its route by giving bindMoments a factory that builds the logic from
 * the route's arguments, which are cast without a check.
 */
import { bindMoments, type WScreen } from '../../routes/w_screen';
import type { UserMomentsArgs } from '../../routes/w_routes';
import { UserWorkMomentsListLogic } from './user_moments_logic';
import { UserWorkMomentsListPage } from './user_moments_page';

export const screen: WScreen = {
  page: UserWorkMomentsListPage,
  binding: (route, kind) =>
    bindMoments(
      route,
      kind,
      UserWorkMomentsListLogic,
      () => new UserWorkMomentsListLogic(route.arguments as UserMomentsArgs),
    ),
};
