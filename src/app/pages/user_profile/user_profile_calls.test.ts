/*
 * Checks that the profile's audio and video calls go out through the port liveCallPort returns,
 * and that a refused call ends in a toast instead. Only the toast port is replaced, so each tap
 * runs through the default ports down to the mocked live entry and the real or spied
 * PackageBridge.isBusy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PackageBridge } from '../../../common/bridge/package_bridge';
import { StrRes } from '../../../common/res/strings';
import { liveCallPort } from '../../../live/live_entry';
import { UserProfileLogic } from './user_profile_logic';

// Vitest hoists this above the imports, so the default calls port picks up the mock.
vi.mock('../../../live/live_entry', () => ({ liveCallPort: vi.fn() }));

const toast = vi.fn();
const profile = () =>
  new UserProfileLogic(
    {
      userID: 'u2',
      groupID: null,
      nickname: null,
      faceURL: null,
      chatBackgroundPath: null,
      conversationInfo: null,
      fromChatProfile: false,
      offAllWhenDelFriend: false,
    },
    { toast },
  );

afterEach(() => {
  // Restoring undoes the isBusy spy; the two resets below drop return values and recorded calls
  // between cases.
  vi.restoreAllMocks();
  vi.mocked(liveCallPort).mockReset();
  toast.mockReset();
});

describe('the profile call tiles', () => {
  it.each([
    ['audio', (l: UserProfileLogic) => l.toAudioCall()],
    ['video', (l: UserProfileLogic) => l.toVideoCall()],
  ] as const)('the %s tile rings the user through the chat call client', (callType, tap) => {
    const call = vi.fn();
    vi.mocked(liveCallPort).mockReturnValue({ call });
    tap(profile());
    expect(call).toHaveBeenCalledExactlyOnceWith({ callObj: 'single', callType, inviteeUserIDList: ['u2'] });
    expect(toast).not.toHaveBeenCalled();
  });

  it('says the call failed while no call client runs, and that one is on while busy', () => {
    vi.mocked(liveCallPort).mockReturnValue(null);
    profile().toAudioCall();
    expect(toast).toHaveBeenLastCalledWith(StrRes.callFail);

    const call = vi.fn();
    vi.mocked(liveCallPort).mockReturnValue({ call });
    vi.spyOn(PackageBridge, 'isBusy', 'get').mockReturnValue(true);
    profile().toVideoCall();
    expect(call).not.toHaveBeenCalled();
    expect(toast).toHaveBeenLastCalledWith(StrRes.callingBusy);
  });
});
