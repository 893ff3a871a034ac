import { createElement, lazy, Suspense } from 'react';
import type { AnyRoute } from '../platform/get';
import { WRoutes } from './routes/w_routes';
import type { WScreen } from './routes/w_screen';

export { PublishType, WRoutes, type UserMomentsArgs } from './routes/w_routes';
/** The feed's entry for the app's discover page. */
// The discover tab's entry row loads with the tab, not with the app.
const LazyWorkCircleEntry = lazy(() =>
  import('./widgets/work_circle_entry').then((m) => ({ default: m.WorkCircleEntry })),
);

/** The row that opens the signed-in user's feed. */
export function WorkCircleEntry() {
  return createElement(Suspense, { fallback: null }, createElement(LazyWorkCircleEntry));
}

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
    page(
      WRoutes.workMomentsList,
      'tagged',
      () => import('./pages/work_moments_list/work_moments_list_screen'),
    ),
    page(
      WRoutes.userWorkMomentsList,
      'tagged',
      () => import('./pages/user_work_moments_list/user_moments_screen'),
    ),
    page(WRoutes.publishWorkMoments, 'lazy', () => import('./pages/publish/publish_screen')),
    page(WRoutes.previewSelectedPicture, 'lazy', () => import('./pages/publish/preview_selected_picture')),
    page(WRoutes.previewSelectedVideo, 'lazy', () => import('./pages/publish/preview_selected_video')),
    page(WRoutes.whoCanWatch, 'lazy', () => import('./pages/publish/who_can_watch')),
    page(WRoutes.likeOrCommentMessage, 'lazy', () => import('./pages/new_message/new_message_screen')),
    page(WRoutes.workMomentsDetail, 'tagged', () => import('./pages/detail/detail_screen')),
    page(WRoutes.visibleUsersList, 'lazy', () => import('./pages/visible_users_list/visible_users_screen')),
  ] as readonly WPage[],
};
