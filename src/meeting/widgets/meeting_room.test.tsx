// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MeetingInfo } from '../../binding/models/meeting';
import { UserInfo } from '../../binding/models/user_info';
import { setLogSink } from '../../common/utils/reporting/logger';
import { FakeMediaRoom } from '../../platform/media_room/fake_room';
import { useEnglish } from '../../common/widgets/test_support/overlay_fixture';
import { MeetingRoom } from './meeting_view';

// The tests find buttons and lines by their English wording, so the language is set before any of
// them renders.
beforeAll(() => {
  useEnglish();
  setLogSink(() => undefined);
});

/**
 * A bare object cast to a track: it has an `id` and none of the track's methods, so code under
 * test that called one would throw.
 */
const track = () => ({ id: 'v' }) as unknown as MediaStreamTrack;
/**
 * Member metadata travels as a JSON string, with the nickname nested under `userInfo`.
 */
const user = (nickname: string) => JSON.stringify({ userInfo: { nickname } });

/**
 * The local member is `me` and the host is `host`, so a test starts as an ordinary member unless
 * `info` says otherwise; `info` is spread last and wins. Both metadata strings are set before the
 * render, so the first paint already has them.
 */
function mount(info: Partial<MeetingInfo> = {}) {
  const room = new FakeMediaRoom('42', 'me');
  room.local.metadata = user('Me');
  room.metadata = JSON.stringify(new MeetingInfo({ roomID: '42', hostUserID: 'host', ...info }).toJson());
  const view = render(<MeetingRoom room={room} roomID="42" onClose={() => undefined} />);
  return { room, view };
}

describe('the meeting room view', () => {
  it('alone: one’s own tile follows the camera', async () => {
    const { room, view } = mount();
    const tile = () => view.container.querySelector('[data-meeting-tile="me"]');
    expect(tile()?.getAttribute('data-showing')).toBe('avatar');
    await act(async () => {
      room.local.videoTrack = track();
      await room.setCameraEnabled(true);
    });
    expect(tile()?.getAttribute('data-showing')).toBe('camera');
    // `me` is not the host named in the metadata, so no settings button is drawn.
    expect(screen.queryByRole('button', { name: 'Settings' })).toBeNull();
  });

  it('the settings button follows the host; a member sharing when sharing is restricted can still stop', async () => {
    const { room } = mount({ onlyHostShareScreen: true });
    // One button carries either label, so the query accepts both and is run afresh for each check.
    const share = () => screen.getByRole('button', { name: /Share Screen|End Sharing/ }) as HTMLButtonElement;
    expect(share().disabled).toBe(true);
    await act(async () => {
      room.local.screenShareTrack = track();
      room.changed();
    });
    expect(share().textContent).toContain('End Sharing');
    expect(share().disabled).toBe(false);
    await act(async () => {
      // The new metadata makes `me` the host while the view stays mounted.
      room.setRoomMetadata(JSON.stringify(new MeetingInfo({ roomID: '42', hostUserID: 'me' }).toJson()));
    });
    expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
  });
});

describe('the meeting pager', () => {
  it('leaves a swipe under way alone, and moves back only when the page count shrinks under it', async () => {
    const { room, view } = mount();
    const ben = room.join('ben', user('Ben'));
    await act(async () => {
      ben.videoTrack = track();
      ben.videoMuted = false;
      room.changed();
    });
    const pager = view.container.querySelector<HTMLElement>('.vt-mr-pager')!;
    // Ben's open camera gives a first page beside the single grid page.
    expect(pager.getAttribute('data-pages')).toBe('2');
    // happy-dom does no layout, so a width is supplied; at 0 the pager would skip its scroll
    // correction.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 375 });
    const scrollTo = vi.fn();
    pager.scrollTo = scrollTo as typeof pager.scrollTo;
    // The swipe's scroll has passed half the page; its scroll event has not reached the state.
    pager.scrollLeft = 300;
    // Round(300 / 375) is 1, ahead of the state's page 0, yet the count stays 2 and nothing may
    // scroll.
    await act(async () => {
      room.changed();
    });
    expect(scrollTo).not.toHaveBeenCalled();
    // Without Ben's camera the count falls from 2 to 1; page 1 is now beyond the state's page 0,
    // so the pager scrolls to 0 * 375 = 0.
    await act(async () => {
      ben.videoTrack = null;
      ben.videoMuted = true;
      room.changed();
    });
    expect(pager.getAttribute('data-pages')).toBe('1');
    expect(scrollTo).toHaveBeenCalledWith({ left: 0 });
  });
});

describe('the meeting information sheet', () => {
  it('titles a nameless meeting by its initiator and reads 90 minutes as 1.5 hours', async () => {
    const { MeetingDetailDeps, MeetingDetailSheetView } = await import('./meeting_detail_sheet');
    MeetingDetailDeps.getUsersInfo = async () => [new UserInfo({ userID: 'host', nickname: 'Ann' })];
    render(
      <MeetingDetailSheetView
        meetingInfo={new MeetingInfo({ roomID: '42', hostUserID: 'host', startTime: 0, endTime: 5400 })}
        creatorNickname=""
      />,
    );
    expect(screen.getByRole('heading').textContent).toBe('Video meeting initiated by ');
    expect(screen.getByText('Duration: 1.5hour')).toBeTruthy();
    // The host's name comes from a promise, so this line is awaited while the duration is there at
    // once.
    expect(await screen.findByText('Host: Ann')).toBeTruthy();
  });
});
