import type { MeetingInfo } from '../binding/models/meeting';
import { defineRoute, type AnyRoute } from '../platform/get';

/** The meeting package's routes; the app's route table appends them after the moments routes. */
export const MRoutes = {
  /** The meeting list. */
  meeting: defineRoute('/meeting'),
  joinMeeting: defineRoute('/join_meeting'),
  /** A meeting to edit, or null to book a new one. */
  bookMeeting: defineRoute<{ meetingInfo: MeetingInfo | null }>('/book_meeting'),
  meetingDetail: defineRoute<{ meetingInfo: MeetingInfo; meetingCreator: string }>('/meeting_detail'),
} as const;

/**
 * One route of the package and how its binding registers. Its screen loads on first use; a
 * route without `load` shows the app's placeholder until the screen is built.
 */
export interface MPage {
  readonly route: AnyRoute;
  readonly binding: 'lazy';
}

const page = (route: AnyRoute): MPage => ({ route, binding: 'lazy' });

export const MPages = {
  pages: [
    page(MRoutes.meeting),
    page(MRoutes.joinMeeting),
    page(MRoutes.bookMeeting),
    page(MRoutes.meetingDetail),
  ] as readonly MPage[],
};
