/*
 * Checks the duration labels and the one-to-one chat settings logic without the real IM core. The
 * setup function builds the logic on a recording port, on toasts collected in a list and on two
 * subjects that stand for the core's reports. A test calls a method, looks at what reached the
 * port, and then sends a report to see the state move.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ConversationInfo } from '../../../binding/models/conversation_info';
import { FriendInfo } from '../../../binding/models/user_info';
import { PlatformException } from '../../../platform/channel/platform_exception';
import { Get } from '../../../platform/get';
import { ChatSetupLogic, type ChatSetupDeps, type ConversationSettingsPort } from './chat_setup_logic';
import { burnDurationLabel, burnDurationOf, destructLabel, destructSecondsOf } from './setup_labels';
import { inEnglishEachTest } from './test_support';

inEnglishEachTest();

describe('burn-after-reading and periodic-delete labels (en_US)', () => {
  // A missing duration and one that is not among the choices both read as the 30-second default,
  // as 45 shows.
  it.each([
    [undefined, '30 Seconds'],
    [30, '30 Seconds'],
    [300, '5 Minutes'],
    [3600, '1 Hour'],
    [86400, '1 Day'],
    [45, '30 Seconds'],
  ])('burn duration %s reads %s', (seconds, label) => {
    expect(burnDurationLabel(seconds)).toBe(label);
  });

  // Rows count from 0. Row 4 is past the last choice and, like null, gives null, which the logic
  // takes as nothing to send.
  it.each([
    [0, 30],
    [1, 300],
    [2, 3600],
    [3, 86400],
    [4, null],
    [null, null],
  ])('burn picker row %s gives %s seconds', (index, seconds) => {
    expect(burnDurationOf(index)).toBe(seconds);
  });

  // Months are 30 days long, so 5184000 s (60 days) reads as 2 months, while 2419200 s (28 days)
  // reads as 4 weeks. A remainder is dropped: 90000 s is a day and an hour and reads as 1 days.
  it.each([
    [undefined, '1 weeks'],
    [604800, '1 weeks'],
    [86400, '1 days'],
    [2592000, '1 months'],
    [2419200, '4 weeks'],
    [5184000, '2 months'],
    [0, '0 months'],
    [90000, '1 days'],
  ])('period %s s reads %s', (seconds, label) => {
    expect(destructLabel(seconds)).toBe(label);
  });

  // The first wheel's row is one less than the number it stands for, so row 2 with unit row 1 is 3
  // weeks, or 1814400 s. A null number row counts as row 0, but a unit row past the months gives
  // null.
  it.each([
    [0, 0, 86400],
    [2, 1, 3 * 604800],
    [5, 2, 6 * 2592000],
    [null, 1, 604800],
    [0, 3, null],
  ])('period picker rows %s and %s give %s seconds', (n, unit, seconds) => {
    expect(destructSecondsOf(n, unit)).toBe(seconds);
  });
});

/**
 * Builds a registered logic for a chat with user b. Passing a failure makes each port call reject
 * with it.
 */
function setup(conversation: Partial<ConversationInfo> = {}, fail: unknown = null) {
  const calls: unknown[][] = [];
  const toasts: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // Recorded before the outcome is decided, so refused calls show up in the list too.
      calls.push([name, ...args]);
      return fail ? Promise.reject(fail) : Promise.resolve();
    };
  const port: ConversationSettingsPort = {
    pinConversation: record('pin'),
    setConversationRecvMessageOpt: record('recv'),
    setConversationPrivateChat: record('private'),
    setConversationBurnDuration: record('burn'),
    setConversationIsMsgDestruct: record('destruct'),
    setConversationMsgDestructTime: record('destructTime'),
    clearConversationAndDeleteAllMsg: record('clear'),
  };
  const changed = new Subject<ConversationInfo[] | null>();
  const friends = new Subject<FriendInfo | null>();
  let cleared = 0;
  const deps: ChatSetupDeps = {
    port,
    ui: {
      toast: (t) => void toasts.push(t),
      confirm: async () => true,
      // Confirms at once with rows 2 and 1. The burn picker reads just the first of them; the
      // period picker reads both.
      pick: (_t, _d, _c, _a, onPicked) => onPicked([2, 1]),
      wrap: (run) => run(),
    },
    conversationChanged: changed,
    friendInfoChanged: friends,
    chat: { clearAllMessage: () => void cleared++, chatBackgroundPath: '' },
  };
  const info = new ConversationInfo({
    conversationID: 'si_a_b',
    userID: 'b',
    showName: 'Bea',
    unreadCount: 0,
    ...conversation,
  });
  const logic = new ChatSetupLogic({ conversationInfo: info }, deps);
  // Registration has to come before the events below: the logic subscribes in onInit, and a plain
  // Subject does not repeat earlier events to a late subscriber.
  Get.put(logic);
  // The subjects replay nothing here; the first event is skipped as the replay a behaviour subject would give.
  changed.next(null);
  friends.next(null);
  return { logic, info, calls, toasts, changed, friends, cleared: () => cleared };
}

describe('the one-to-one chat settings', () => {
  it('a switch asks the core and moves only when the changed conversation is reported', async () => {
    const t = setup({ recvMsgOpt: 1 });
    await t.logic.toggleTopContacts();
    await t.logic.toggleNotDisturb();
    await t.logic.toggleBurnAfterReading();
    // The record starts with option 1, which counts as do not disturb being on, so that switch
    // sends 0 and not 2.
    expect(t.calls).toEqual([
      ['pin', 'si_a_b', true],
      ['recv', 'si_a_b', 0],
      ['private', 'si_a_b', true],
    ]);
    // The calls have succeeded by now, yet the state is unchanged because no report has come in.
    expect([t.logic.isPinned, t.logic.isBurnAfterReading]).toEqual([false, false]);
    // The list holds this conversation twice. The first match wins, so the later entry with
    // isPinned false has no effect.
    t.changed.next([
      new ConversationInfo({ conversationID: 'other', isPinned: false, unreadCount: 0 }),
      new ConversationInfo({
        conversationID: 'si_a_b',
        isPinned: true,
        isPrivateChat: true,
        recvMsgOpt: 0,
        showName: 'X',
        unreadCount: 0,
      }),
      new ConversationInfo({ conversationID: 'si_a_b', isPinned: false, unreadCount: 0 }),
    ]);
    expect([t.logic.isPinned, t.logic.isBurnAfterReading, t.logic.isNotDisturb]).toEqual([true, true, false]);
    // No burn duration reported: 30 s. The name is not taken from the report.
    expect(t.info.burnDuration).toBe(30);
    expect(t.logic.showName).toBe('Bea');
  });

  it('the pickers send the picked duration and period', () => {
    const t = setup();
    t.logic.setBurnAfterReadingDuration();
    // Rows 2 and 1 mean 3 weeks here, while row 2 alone meant one hour for the burn time above.
    t.logic.setDestructMessageDuration();
    expect(t.calls).toEqual([
      ['burn', 'si_a_b', 3600],
      ['destructTime', 'si_a_b', 3 * 604800],
    ]);
  });

  it('a refused call is caught, logged and shown; the switch stays and the chat keeps its messages', async () => {
    const t = setup({}, new PlatformException({ code: '1002', message: 'no permission' }));
    // A refusal resolves to false instead of rejecting, so callers can drop the promise.
    await expect(t.logic.toggleTopContacts()).resolves.toBe(false);
    await t.logic.clearChatHistory();
    expect(t.toasts).toEqual([
      'You do not have permission to do this',
      'You do not have permission to do this',
    ]);
    expect(t.logic.isPinned).toBe(false);
    expect(t.cleared()).toBe(0);
  });

  it('clearing empties the open chat and confirms; a friend change of the peer renames the card', async () => {
    const t = setup();
    await t.logic.clearChatHistory();
    expect(t.calls).toEqual([['clear', 'si_a_b']]);
    expect(t.cleared()).toBe(1);
    expect(t.toasts).toEqual(['Cleared Successfully']);
    // User c is not the peer of this chat, so the name must stay as it was.
    t.friends.next(FriendInfo.fromJson({ userID: 'c', nickname: 'Cal' }));
    expect(t.logic.showName).toBe('Bea');
    t.friends.next(FriendInfo.fromJson({ userID: 'b', nickname: 'Bea B.', remark: '' }));
    expect(t.logic.showName).toBe('Bea B.');
  });
});
