/*
 * Exercises the list, booking and detail logic against stubbed dependencies, and the real meeting
 * client against a fake media room, so no server or dialog takes part. The pages helper supplies
 * answers that succeed and hands back the recorded toasts and navigation spies; a test overrides
 * just the dependency whose answer matters to it. The client helper does the same for the meeting
 * client and also records the views taken down. The cases run an operation, then check what the
 * user is told and what state is left behind.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MeetingInfo } from '../binding/models/meeting';
import { Message } from '../binding/models/message';
import { SignalingCertificate } from '../binding/models/signaling';
import { UserInfo } from '../binding/models/user_info';
import { registerTranslations } from '../common/res/translations/translation_service';
import { setLogSink } from '../common/utils/reporting/logger';
import { updateLocale } from '../platform/get/translations';
import { fakeConnector } from '../platform/media_room/fake_room';
import { MeetingClient, type MeetingClientDeps } from './meeting_client';
import {
  BookMeetingLogic,
  MeetingDetailLogic,
  MeetingLogic,
  meetingDeps,
  type MeetingPagesDeps,
} from './pages/meeting_logic';

beforeAll(() => {
  // The English toasts and labels expected below come from translated strings, so the tables must
  // be registered and the locale set before a test reads them. The Chinese toasts are literals in
  // the logic and do not follow the locale.
  registerTranslations();
  updateLocale({ languageCode: 'en', countryCode: 'US' });
  setLogSink(() => undefined);
});

const HOST = 'u-host';
/**
 * The text matters: isNotExist looks for "NotExist" in the message, which selects the "meeting is
 * over" toast instead of the network one.
 */
const NOT_EXIST = new Error('1004 NotExist: no meeting has this number');

/**
 * Overrides are spread last, so they win over the defaults. The returned client and nav are the
 * default spies, which see calls only while a test leaves those two dependencies alone.
 */
function pages(over: Partial<MeetingPagesDeps> = {}) {
  const toasts: string[] = [];
  const nav = {
    startJoinMeeting: vi.fn(),
    startBookMeeting: vi.fn(),
    startMeetingDetail: vi.fn(),
    back: vi.fn(),
  };
  const client = {
    create: vi.fn(async () => undefined),
    join: vi.fn(async () => undefined),
    invite: vi.fn(async (_o: { userID?: string | null; groupID?: string | null }) => new Message({})),
  };
  const deps = meetingDeps({
    getMeetings: async () => [],
    getUsers: async () => [],
    me: () => ({ userID: HOST, nickname: 'Ann' }),
    createMeeting: async () => ({ roomID: '123456' }),
    updateMeeting: async () => undefined,
    closeRoom: vi.fn(async () => undefined),
    client: () => client,
    pickTargets: async () => null,
    confirm: vi.fn(async () => true),
    toast: (t) => toasts.push(t),
    wrap: (fn) => fn(),
    // The clock is fixed, in milliseconds. Meeting times are in seconds, so the sample start of
    // 1_800_000_600 lies ten minutes after this moment.
    now: () => 1_800_000_000_000,
    copy: async () => true,
    nav,
    ...over,
  });
  return { deps, toasts, nav, client };
}

/**
 * Builds a new one-hour record per call (4200 − 600 = 3600 seconds). Sharing one would leak
 * between tests, because modifyMeeting writes into the record it is given.
 */
const meeting = (extra: Partial<MeetingInfo> = {}) =>
  new MeetingInfo({
    roomID: '123456',
    meetingName: 'Weekly',
    hostUserID: HOST,
    startTime: 1_800_000_600,
    endTime: 1_800_004_200,
    ...extra,
  });

describe('editing a meeting', () => {
  it.each([
    { error: NOT_EXIST, toast: '会议已经结束！' },
    { error: new Error('socket closed'), toast: '网络异常请稍后再试！' },
  ])(
    'a refused edit ($toast) puts the record back as it was and keeps the form',
    async ({ error, toast }) => {
      const r = pages({ updateMeeting: async () => Promise.reject(error) });
      const info = meeting();
      const form = new BookMeetingLogic(info, r.deps);
      form.setSubject('Monthly');
      form.setDuration(2);
      await form.modifyMeeting();
      expect(r.toasts).toEqual([toast]);
      // The form had written "Monthly" and an end of 1_800_000_600 + 7200 into this same object
      // before the save was refused, so these values prove the restore ran.
      expect(info).toMatchObject({ meetingName: 'Weekly', startTime: 1_800_000_600, endTime: 1_800_004_200 });
      expect(form.subject).toBe('Monthly');
      expect(r.nav.back).not.toHaveBeenCalled();
    },
  );

  it('a saved edit keeps the new values, says so and goes back', async () => {
    const r = pages();
    const info = meeting();
    const form = new BookMeetingLogic(info, r.deps);
    // An existing record yields its duration from end minus start: 3600 / 3600 with one decimal
    // gives "1.0".
    expect(form.durationText).toBe('1.0 hours');
    form.setSubject('  Monthly ');
    form.setDuration(1.5);
    await form.modifyMeeting();
    // The name is trimmed on saving, and 1.5 hours become 5400 seconds counted from the unchanged
    // start.
    expect(info).toMatchObject({ meetingName: 'Monthly', endTime: 1_800_000_600 + 5400 });
    expect(r.toasts).toEqual(['修改成功！']);
    expect(r.nav.back).toHaveBeenCalledOnce();
  });
});

describe('cancelling a meeting', () => {
  it.each([
    { who: 'another invitee', host: 'u-other', confirmed: true, closed: false },
    { who: 'the host who says no', host: HOST, confirmed: false, closed: false },
    { who: 'the host who confirms', host: HOST, confirmed: true, closed: true },
  ])('by $who', async ({ host, confirmed, closed }) => {
    const closeRoom = vi.fn(async () => undefined);
    const r = pages({ closeRoom, confirm: vi.fn(async () => confirmed) });
    const detail = new MeetingDetailLogic(meeting({ hostUserID: host }), 'Ann', r.deps);
    await detail.cancelMeeting();
    expect(closeRoom).toHaveBeenCalledTimes(closed ? 1 : 0);
    expect(r.nav.back).toHaveBeenCalledTimes(closed ? 1 : 0);
    // The host check comes before the question, so another invitee is not even asked.
    expect(r.deps.confirm).toHaveBeenCalledTimes(host === HOST ? 1 : 0);
  });

  it('a refused cancel says why and keeps the page', async () => {
    const r = pages({ closeRoom: async () => Promise.reject(NOT_EXIST) });
    await new MeetingDetailLogic(meeting(), 'Ann', r.deps).cancelMeeting();
    expect(r.toasts).toEqual(['会议已经结束！']);
    expect(r.nav.back).not.toHaveBeenCalled();
  });
});

describe('failures the meeting pages show', () => {
  it('a list that does not load keeps what it showed and says so', async () => {
    // The stub reads this flag at each call, which lets one logic instance load successfully first
    // and fail afterwards.
    let fail = false;
    const r = pages({
      getMeetings: async () => (fail ? Promise.reject(new Error('offline')) : [meeting()]),
      getUsers: async () => [new UserInfo({ userID: HOST, nickname: 'Ann' })],
    });
    const list = new MeetingLogic(r.deps);
    await list.queryUnfinishedMeeting();
    expect(list.meetingList).toHaveLength(1);
    // The name is found through the map filled from getUsers; without a matching user the host's
    // ID would stand here.
    expect(list.getMeetingOrganizer(list.meetingList[0])).toBe('Organizer: Ann');
    fail = true;
    await list.queryUnfinishedMeeting();
    expect(list.meetingList).toHaveLength(1);
    expect(r.toasts).toEqual(['Network error. Please try again later!']);
  });

  it('a booking the IM core refuses says so and opens nothing', async () => {
    const r = pages({ createMeeting: async () => Promise.reject(new Error('500')) });
    const form = new BookMeetingLogic(null, r.deps);
    form.setSubject('Weekly');
    // The setter takes milliseconds and stores seconds. All three fields must be filled, since
    // bookMeeting returns silently on an incomplete form and no toast would appear.
    form.setStartTime(1_800_000_600_000);
    form.setDuration(1);
    await form.bookMeeting();
    expect(r.toasts).toEqual(['网络异常请稍后再试！']);
    expect(r.nav.startMeetingDetail).not.toHaveBeenCalled();
  });

  it('sharing sends one invitation per chat, in order; a failed one stops the rest and says so', async () => {
    const r = pages({
      pickTargets: async () => [{ userID: 'u-friend' }, { groupID: 'g-1' }, { userID: 'u-3' }],
    });
    // Only the first two answers are queued. A third call would fall back to the succeeding
    // default and show up in the recorded calls, so the loop's stop is really tested.
    r.client.invite.mockResolvedValueOnce(new Message({})).mockRejectedValueOnce(new Error('blocked'));
    await new MeetingDetailLogic(meeting(), 'Ann', r.deps).shareMeeting();
    expect(r.client.invite.mock.calls.map((c) => [c[0].userID, c[0].groupID])).toEqual([
      ['u-friend', undefined],
      [undefined, 'g-1'],
    ]);
    expect(r.toasts).toEqual(['Network error. Please try again later!']);
  });
});

describe('the meeting client', () => {
  function client(over: Partial<MeetingClientDeps> = {}) {
    const toasts: string[] = [];
    const connector = fakeConnector('u-me');
    // Gains one entry whenever a mounted view's remover runs, so its length is the number of views
    // taken down.
    const removed: number[] = [];
    const c = new MeetingClient({
      signaling: () => ({
        signalingCreateMeeting: async () =>
          new SignalingCertificate({ roomID: '111', token: 't', liveURL: 'ws://x/room_relay' }),
        // Number 999 plays the meeting the core does not know; other numbers get a complete
        // certificate that echoes the requested room.
        signalingJoinMeeting: async (_n, roomID) =>
          roomID === '999'
            ? Promise.reject(NOT_EXIST)
            : new SignalingCertificate({ roomID, token: 't', liveURL: 'ws://x/room_relay' }),
      }),
      connect: connector,
      insert: () => () => removed.push(1),
      view: () => null,
      toast: (t) => toasts.push(t),
      wrap: (fn) => fn(),
      callBusy: () => false,
      sendInvitation: async (m) => m,
      createInvitation: async () => new Message({}),
      wakeLock: { on: () => undefined, off: () => undefined },
      ...over,
    });
    return { c, toasts, connector, removed };
  }

  it('joins, refuses a second join while in the meeting, and leaves', async () => {
    const r = client();
    await r.c.join('222');
    expect(r.c.busy).toBe(true);
    expect(r.connector.joins[0].options.room).toBe('222');
    // The busy check precedes the clean-up in connect, so the refused join leaves the first room
    // connected and opens no second one.
    await r.c.join('333');
    expect(r.toasts).toEqual([
      'You are already on a call or in a meeting and cannot perform this operation!',
    ]);
    expect(r.connector.joins).toHaveLength(1);
    r.c.close();
    expect(r.c.busy).toBe(false);
    expect(r.connector.rooms[0].disconnected).toBe(true);
    expect(r.removed).toHaveLength(1);
  });

  it('a lost room is released with the busy flag at once; the view it leaves goes before the next meeting', async () => {
    const r = client();
    await r.c.join('222');
    // Unlike close, this releases the room and the flag without running the view's remover.
    r.c.lost();
    expect(r.connector.rooms[0].disconnected).toBe(true);
    expect(r.c.busy).toBe(false);
    expect(r.removed).toHaveLength(0);
    // Joining starts by closing what is left, which takes down the first view. The single entry is
    // that one; the new view is still mounted.
    await r.c.join('333');
    expect(r.removed).toHaveLength(1);
    expect(r.c.busy).toBe(true);
    expect(r.toasts).toEqual([]);
  });

  it('refuses a meeting while a call is shown', async () => {
    const r = client({ callBusy: () => true });
    await r.c.create('Quick', 1, 3600);
    expect(r.toasts).toEqual([
      'You are already on a call or in a meeting and cannot perform this operation!',
    ]);
    // The refusal returns before the flag is set, so a call does not leave the client marked as in
    // a meeting.
    expect(r.c.busy).toBe(false);
  });

  it.each([
    { what: 'an unknown or ended number', id: '999', refuse: null, toast: 'The meeting has ended!' },
    {
      what: 'a media room that cannot be joined',
      id: '222',
      refuse: 'down',
      toast: 'Network error. Please try again later!',
    },
  ])('$what ends with its toast, nothing shown and the client free again', async ({ id, refuse, toast }) => {
    const r = client();
    // With null the connector accepts and the failure comes from the certificate step; with a text
    // the certificate succeeds and the connection fails. Both must end in the same clean-up.
    r.connector.refuse = refuse;
    await r.c.join(id);
    expect(r.toasts).toEqual([toast]);
    expect(r.c.busy).toBe(false);
    // The subject is created before the certificate is requested, so null here shows that the
    // failure path closed it again.
    expect(r.c.meetingStreamSubject).toBeNull();
  });
});
