import type { AnyRoute } from '../platform/get';
import { WRoutes } from './routes/w_routes';
import type { WScreen } from './routes/w_screen';

export { PublishType, WRoutes, type UserMomentsArgs } from './routes/w_routes';

/**
 * One route of the package: its descriptor and how its binding registers ("tagged": under the
 * tag the moments navigator pushes it with). Its screen loads on first use; a route without
 * `load` shows the app's placeholder until the screen is built.
 */
export interface WPage {
  readonly route: AnyRoute;
  readonly binding: 'lazy' | 'tagged';
  readonly load?: () => Promise<{ screen: WScreen }>;
}

const page = (route: AnyRoute, binding: WPage['binding'], load?: WPage['load']): WPage => ({
  route,
  binding,
  load,
});

export const WPages = {
  pages: [
    page(WRoutes.workMomentsList, 'tagged', undefined),
    page(
      WRoutes.userWorkMomentsList,
      'tagged',
      () => import('./pages/user_work_moments_list/user_moments_screen'),
    ),
    page(WRoutes.publishWorkMoments, 'lazy', undefined),
    page(WRoutes.previewSelectedPicture, 'lazy', undefined),
    page(WRoutes.previewSelectedVideo, 'lazy', undefined),
    page(WRoutes.whoCanWatch, 'lazy', undefined),
    page(WRoutes.likeOrCommentMessage, 'lazy', undefined),
    page(WRoutes.workMomentsDetail, 'tagged', () => import('./pages/detail/detail_screen')),
    page(WRoutes.visibleUsersList, 'lazy', undefined),
  ] as readonly WPage[],
};
