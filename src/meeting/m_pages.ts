import type { AnyRoute } from '../platform/get';
import { MRoutes } from './m_routes';

export { MRoutes } from './m_routes';

/**
 * One route of the package and how its binding registers. Its screen loads on first use; a
 * route without `load` shows the app's placeholder until the screen is built.
 */
export interface MPage {
  readonly route: AnyRoute;
  readonly binding: 'lazy';
  readonly load?: () => Promise<{ screen: MScreen }>;
}

type MScreen = import('./pages/meeting_pages').MScreen;
type Screens = typeof import('./pages/meeting_pages');

const page = (route: AnyRoute, pick: (m: Screens) => MScreen): MPage => ({
  route,
  binding: 'lazy',
  load: () => import('./pages/meeting_pages').then((m) => ({ screen: pick(m) })),
});

export const MPages = {
  pages: [
    page(MRoutes.meeting, (m) => m.listScreen),
    page(MRoutes.joinMeeting, (m) => m.joinScreen),
    page(MRoutes.bookMeeting, (m) => m.bookScreen),
    page(MRoutes.meetingDetail, (m) => m.detailScreen),
  ] as readonly MPage[],
};

/**
 * Joins a meeting from outside the meeting screens (an invitation in a chat). The client mounts
 * the view its module registers, so that module loads first.
 */
export async function joinMeeting(meetingID: string): Promise<void> {
  const [{ MeetingClient }] = await Promise.all([
    import('./meeting_client'),
    import('./widgets/meeting_view'),
  ]);
  return MeetingClient.singleton.join(meetingID);
}
