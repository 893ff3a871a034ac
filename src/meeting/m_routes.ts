import type { MeetingInfo } from '../binding/models/meeting';
import { defineRoute } from '../platform/get';

/** The meeting package's routes; the app's route table appends them after the moments routes. */
export const MRoutes = {
  /** The meeting list. */
  meeting: defineRoute('/meeting'),
  joinMeeting: defineRoute('/join_meeting'),
  /** A meeting to edit, or null to book a new one. */
  bookMeeting: defineRoute<{ meetingInfo: MeetingInfo | null }>('/book_meeting'),
  meetingDetail: defineRoute<{ meetingInfo: MeetingInfo; meetingCreator: string }>('/meeting_detail'),
} as const;
