import type { WorkMoments } from '../../common/models/work_moments';
import { GetTags } from '../../common/utils/routing/get_tags';
import { Get } from '../../platform/get';
import { WRoutes, type PublishType } from './w_routes';

/** The only code that opens a moments screen by name. */
export class WNavigator {
  /** The feed: the signed-in user's, or one user's posts when a user is given. */
  static startWorkMomentsList(
    user: { userID?: string | null; nickname?: string | null; faceURL?: string | null } = {},
  ) {
    // The feed's binding reads the newest feed tag: make it before the push.
    GetTags.createMomentsTag();
    return Get.to(
      WRoutes.workMomentsList,
      { userID: user.userID ?? undefined, nickname: user.nickname ?? null, faceURL: user.faceURL ?? null },
      { tag: GetTags.moments },
    );
  }

  static startUserWorkMomentsList(userID: string, nickname: string | null, faceURL: string | null) {
    GetTags.createUserMomentsTag();
    return Get.toNamed(WRoutes.userWorkMomentsList.name, {
      arguments: { userID, nickname, faceURL },
      tag: GetTags.userMoments,
      preventDuplicates: false,
    });
  }

  static startWorkMomentsDetail(workMomentID: string): Promise<boolean | undefined> {
    GetTags.createMomentsDetailTag();
    return Get.toNamed<boolean>(WRoutes.workMomentsDetail.name, {
      arguments: { workMomentID },
      tag: GetTags.momentsDetail,
      preventDuplicates: false,
    });
  }

  static startVisibleUsersList(workMoments: WorkMoments) {
    return Get.to(WRoutes.visibleUsersList, { workMoments });
  }

  static startPublishWorkMoments(type: PublishType) {
    return Get.to(WRoutes.publishWorkMoments, { type });
  }

  static startPreviewSelectedPicture(currentIndex: number) {
    return Get.to(WRoutes.previewSelectedPicture, { currentIndex });
  }

  static startPreviewSelectedVideo() {
    return Get.to(WRoutes.previewSelectedVideo);
  }

  static startWhoCanWatch(permission: number, checkedList: readonly unknown[]) {
    return Get.to(WRoutes.whoCanWatch, { permission, checkedList });
  }

  static startLikeOrCommentMessage() {
    return Get.to(WRoutes.likeOrCommentMessage);
  }
}
