/*
 * Wraps the router so that callers open meeting screens without handling route names or argument
 * keys themselves.
 */
import type { MeetingInfo } from '../binding/models/meeting';
import { Get } from '../platform/get';
import { MRoutes } from './m_routes';

/** The only way into the meeting screens. */
export const MNavigator = {
  startMeeting: () => Get.to(MRoutes.meeting),
  startJoinMeeting: () => Get.to(MRoutes.joinMeeting),
  // offAndToNamed picks Get.offAndTo over Get.to with the same arguments; a null meetingInfo is
  // passed on as it is.
  startBookMeeting: ({
    meetingInfo,
    offAndToNamed = false,
  }: {
    meetingInfo: MeetingInfo | null;
    offAndToNamed?: boolean;
  }) =>
    offAndToNamed
      ? Get.offAndTo(MRoutes.bookMeeting, { meetingInfo })
      : Get.to(MRoutes.bookMeeting, { meetingInfo }),
  startMeetingDetail: (meetingInfo: MeetingInfo, meetingCreator: string, { offAndToNamed = false } = {}) =>
    offAndToNamed
      ? Get.offAndTo(MRoutes.meetingDetail, { meetingInfo, meetingCreator })
      : Get.to(MRoutes.meetingDetail, { meetingInfo, meetingCreator }),
  back: () => Get.back(),
};
