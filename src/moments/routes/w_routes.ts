import type { WorkMoments } from '../../common/models/work_moments';
import { defineRoute } from '../../platform/get';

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
  /** The feed; a user's own when a user is given. Opened by `WNavigator.startWorkMomentsList`. */
  workMomentsList: defineRoute<Partial<UserMomentsArgs> | undefined>('/work_moments_list'),
  userWorkMomentsList: defineRoute<UserMomentsArgs>('/user_work_moments_list'),
  publishWorkMoments: defineRoute<{ type: PublishType }>('/publish_work_moments'),
  previewSelectedPicture: defineRoute<{ currentIndex: number }>('/preview_selected_picture'),
  previewSelectedVideo: defineRoute('/preview_selected_video'),
  /** permission 0 to 3; checkedList: the users and groups checked so far. */
  whoCanWatch: defineRoute<
    { permission: number; checkedList: readonly unknown[] },
    { permission: number; checkedList: unknown[] }
  >('/who_can_watch'),
  likeOrCommentMessage: defineRoute('/like_or_comment_message'),
  /** Pops with true when the post was deleted there. */
  workMomentsDetail: defineRoute<{ workMomentID: string }, boolean>('/work_moments_detail'),
  visibleUsersList: defineRoute<{ workMoments: WorkMoments }>('/visible_users_list'),
} as const;
