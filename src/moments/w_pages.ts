import type { WorkMoments } from '../common/models/work_moments';
import { defineRoute, type AnyRoute } from '../platform/get';

/** What the publish page publishes. */
export const PublishType = { picture: 'PublishType.picture', video: 'PublishType.video' } as const;
export type PublishType = (typeof PublishType)[keyof typeof PublishType];

/** A user's moments, as the user card opens them. */
export interface UserMomentsArgs {
  userID: string;
  nickname: string | null;
  faceURL: string | null;
}

/** The moments package's routes; the app's route table appends them after its own. */
export const WRoutes = {
  /** The feed; a user's own when a user is given. Nothing opens it yet. */
  workMomentsList: defineRoute<Partial<UserMomentsArgs> | undefined>('/work_moments_list'),
  userWorkMomentsList: defineRoute<UserMomentsArgs>('/user_work_moments_list'),
  publishWorkMoments: defineRoute<{ type: PublishType }>('/publish_work_moments'),
  previewSelectedPicture: defineRoute<{ currentIndex: number }>('/preview_selected_picture'),
  previewSelectedVideo: defineRoute('/preview_selected_video'),
  /** permission 0 to 3; checkedList: the users and groups checked so far. */
  whoCanWatch: defineRoute<{ permission: number; checkedList: readonly unknown[] }>('/who_can_watch'),
  likeOrCommentMessage: defineRoute('/like_or_comment_message'),
  workMomentsDetail: defineRoute<{ workMomentID: string }>('/work_moments_detail'),
  visibleUsersList: defineRoute<{ workMoments: WorkMoments }>('/visible_users_list'),
} as const;

/**
 * One route of the package: its descriptor and how its binding registers ("tagged": under the
 * tag the moments navigator pushes it with). Its screen loads on first use; a route without
 * `load` shows the app's placeholder until the screen is built.
 */
export interface WPage {
  readonly route: AnyRoute;
  readonly binding: 'lazy' | 'tagged';
}

const page = (route: AnyRoute, binding: WPage['binding'] = 'lazy'): WPage => ({ route, binding });

export const WPages = {
  pages: [
    page(WRoutes.workMomentsList, 'tagged'),
    page(WRoutes.userWorkMomentsList, 'tagged'),
    page(WRoutes.publishWorkMoments),
    page(WRoutes.previewSelectedPicture),
    page(WRoutes.previewSelectedVideo),
    page(WRoutes.whoCanWatch),
    page(WRoutes.likeOrCommentMessage),
    page(WRoutes.workMomentsDetail, 'tagged'),
    page(WRoutes.visibleUsersList),
  ] as readonly WPage[],
};
