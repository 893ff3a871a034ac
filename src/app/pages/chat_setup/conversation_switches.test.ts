/*
 * Checks the switches shared by conversation settings through a small concrete subclass. The setup
 * function registers it with a recording port, counters for the spinner and for emptied chats, and
 * a BehaviorSubject as the source of reports. The tests cover three things in turn: what is sent
 * and shown for each action, what happens once the screen has closed, and how a report moves the
 * state.
 */
import { autorun } from 'mobx';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ConversationInfo } from '../../../binding/models/conversation_info';
import { PlatformException } from '../../../platform/channel/platform_exception';
import { Get, makeControllerObservable } from '../../../platform/get';
import {
  ConversationSwitchesLogic,
  type ConversationSwitchesDeps,
  type ConversationSwitchesPort,
} from './conversation_switches';
import { inEnglishEachTest } from './test_support';

inEnglishEachTest();

/**
 * The smallest usable subclass: it follows the given stream and counts calls of the copyReported
 * hook, which shows how many reports were accepted.
 */
class Switches extends ConversationSwitchesLogic {
  extraCopies = 0;
  constructor(
    info: ConversationInfo,
    deps: ConversationSwitchesDeps,
    readonly changed: BehaviorSubject<ConversationInfo[] | null> | null = null,
  ) {
    super(info, deps);
    // The base constructor does not make the fields observable, so the subclass does it once they
    // all exist. The autorun test below depends on this.
    makeControllerObservable(this, { exclude: ['conversationInfo', 'changed'] });
  }
  override onInit(): void {
    this.watchConversations(this.changed);
  }
  protected override copyReported(): void {
    this.extraCopies++;
  }
}

const refused = new PlatformException({ code: '1002', message: 'no permission' });
const REFUSED_TEXT = 'You do not have permission to do this';

/**
 * Builds and registers the logic for conversation c1. By default calls succeed, the confirmation
 * is answered yes and the picker confirms rows 2 and 1.
 */
function setup(
  record: Partial<ConversationInfo> = {},
  opts: { fail?: boolean; answer?: boolean; clearUnderSpinner?: boolean; picked?: number[] } = {},
) {
  const calls: unknown[][] = [];
  const toasts: string[] = [];
  let spinners = 0;
  let cleared = 0;
  const send =
    (name: string) =>
    (...args: unknown[]) => {
      // Noted before the call succeeds or fails, so a refused call is counted as sent.
      calls.push([name, ...args]);
      return opts.fail ? Promise.reject(refused) : Promise.resolve();
    };
  const port: ConversationSwitchesPort = {
    pinConversation: send('pin'),
    setConversationRecvMessageOpt: send('recv'),
    setConversationIsMsgDestruct: send('destruct'),
    setConversationMsgDestructTime: send('destructTime'),
    clearConversationAndDeleteAllMsg: send('clear'),
  };
  const info = new ConversationInfo({ conversationID: 'c1', showName: 'Kites', ...record });
  // Starts with a list that says pinned, unlike the record, so a logic that took the replayed
  // value would be noticed.
  const changed = new BehaviorSubject<ConversationInfo[] | null>([
    new ConversationInfo({ conversationID: 'c1', isPinned: true }),
  ]);
  const logic = new Switches(
    info,
    {
      port,
      ui: {
        toast: (t) => void toasts.push(t),
        confirm: async () => opts.answer ?? true,
        wrap: (run) => {
          // Counts runs under the spinner and returns the call's own promise, so a refusal still
          // reaches the logic.
          spinners++;
          return run();
        },
      },
      pickWheels: (_t, _d, _c, onPicked) => onPicked(opts.picked ?? [2, 1]),
      chat: { clearAllMessage: () => void cleared++ },
      clearUnderSpinner: opts.clearUnderSpinner,
    },
    changed,
  );
  Get.put(logic);
  return {
    logic,
    info,
    calls,
    toasts,
    changed,
    // Given as functions because the counters change after setup returns; plain values would stay
    // at 0.
    spinners: () => spinners,
    cleared: () => cleared,
  };
}

/**
 * The getters whose value is compared before and after an action.
 */
type Read = 'isPinned' | 'isNotDisturb' | 'isMsgDestruct' | 'destructDurationStr';

describe('conversation switches', () => {
  // Each row names the starting record, the action, the one call expected and the getter to watch.
  // Muting sends 2 when no option is set, and unmuting sends 0 from either 1 or 2.
  it.each([
    ['pin on', { isPinned: false }, (l: Switches) => l.toggleTopChat(), ['pin', 'c1', true], 'isPinned'],
    ['pin off', { isPinned: true }, (l: Switches) => l.toggleTopChat(), ['pin', 'c1', false], 'isPinned'],
    ['mute from none', {}, (l: Switches) => l.toggleNotDisturb(), ['recv', 'c1', 2], 'isNotDisturb'],
    [
      'unmute from 2',
      { recvMsgOpt: 2 },
      (l: Switches) => l.toggleNotDisturb(),
      ['recv', 'c1', 0],
      'isNotDisturb',
    ],
    // Any non-zero option (1 blocks receiving) reads as on, and the switch turns it back to 0.
    [
      'unmute from 1',
      { recvMsgOpt: 1 },
      (l: Switches) => l.toggleNotDisturb(),
      ['recv', 'c1', 0],
      'isNotDisturb',
    ],
    [
      'periodic delete on',
      { isMsgDestruct: false },
      (l: Switches) => l.toggleDestructMessage(),
      ['destruct', 'c1', true],
      'isMsgDestruct',
    ],
    [
      'periodic delete off',
      { isMsgDestruct: true },
      (l: Switches) => l.toggleDestructMessage(),
      ['destruct', 'c1', false],
      'isMsgDestruct',
    ],
    [
      'period of 2 days',
      { msgDestructTime: 604800 },
      (l: Switches) => l.setConversationMsgDestructTime(172800),
      ['destructTime', 'c1', 172800],
      'destructDurationStr',
    ],
  ] as const)(
    '%s: sends once under the spinner; the state waits for the report, or on refusal stays and says why',
    async (_n, record, act, sent, read: Read) => {
      // Runs the same action twice, first accepted and then refused. The state must stay put both
      // times; the result and the toasts differ.
      for (const fail of [false, true]) {
        const t = setup(record, { fail });
        const before = t.logic[read];
        await expect(act(t.logic)).resolves.toBe(!fail);
        expect(t.calls).toEqual([sent]);
        expect(t.spinners()).toBe(1);
        // Even an accepted call leaves the getter alone, since no report is sent in this test.
        expect(t.logic[read]).toBe(before);
        expect(t.toasts).toEqual(fail ? [REFUSED_TEXT] : []);
        // Removes the first round's controller, so the second round works with its own.
        Get.resetInstances();
      }
    },
  );

  // Rows 1 and 1 mean 2 weeks, or 1209600 s, and rows 5 and 2 mean 6 months of 30 days, or
  // 15552000 s. Unit row 3 does not exist, so nothing is sent.
  it.each([
    ['2 weeks', [1, 1], [['destructTime', 'c1', 2 * 604800]]],
    ['6 months', [5, 2], [['destructTime', 'c1', 6 * 2592000]]],
    ['no unit row', [0, 3], []],
  ])('the period picker: %s', (_n, picked, sent) => {
    const t = setup({}, { picked });
    t.logic.setDestructMessageDuration();
    expect(t.calls).toEqual(sent);
  });

  // The columns after the options are the calls sent, the times the open chat was emptied, the
  // toasts and the spinner runs. Declining costs no spinner, because the question is asked outside
  // it. A refusal uses the spinner but leaves the chat's messages.
  it.each([
    ['confirmed', { answer: true }, [['clear', 'c1']], 1, ['Cleared Successfully'], 1],
    ['declined', { answer: false }, [], 0, [], 0],
    ['refused', { fail: true }, [['clear', 'c1']], 0, [REFUSED_TEXT], 1],
    [
      'confirmed, no spinner',
      { clearUnderSpinner: false },
      [['clear', 'c1']],
      1,
      ['Cleared Successfully'],
      0,
    ],
  ] as const)(
    'clearing the history, %s: the open chat is emptied only once the core has cleared it',
    async (_n, opts, sent, cleared, toasts, spinners) => {
      const t = setup({}, opts);
      await t.logic.clearChatHistory();
      expect(t.calls).toEqual(sent);
      expect(t.cleared()).toBe(cleared);
      expect(t.toasts).toEqual(toasts);
      expect(t.spinners()).toBe(spinners);
    },
  );

  it('once the screen has closed, a refusal shows nothing and the picker and clearing send nothing', async () => {
    const t = setup({}, { fail: true });
    // Deleting the controller closes it, as leaving the screen would.
    Get.delete(Switches);
    expect(t.logic.isClosed).toBe(true);
    await t.logic.toggleTopChat();
    expect(t.toasts).toEqual([]);
    // The picker still confirms and the question is still answered yes, so it is the isClosed
    // checks that hold both calls back. The list below keeps just the pin call made directly.
    t.logic.setDestructMessageDuration();
    await t.logic.clearChatHistory();
    expect(t.calls).toEqual([['pin', 'c1', true]]);
  });

  it('a report of this conversation moves the switches; the replayed one, others and a closed screen do not', () => {
    const t = setup({ recvMsgOpt: 2 });
    // The behaviour subject's last list (pinned) is older than the record and is skipped.
    expect(t.logic.isPinned).toBe(false);
    // What a view draws follows the record changed in place.
    const drawn: boolean[] = [];
    // An autorun stands in for a view. It runs once straight away, which gives the first false.
    const stop = autorun(() => void drawn.push(t.logic.isPinned));
    t.changed.next([
      new ConversationInfo({ conversationID: 'other', isPinned: true }),
      new ConversationInfo({
        conversationID: 'c1',
        isPinned: true,
        recvMsgOpt: 0,
        isMsgDestruct: true,
        msgDestructTime: 2592000,
        showName: 'Renamed',
      }),
    ]);
    // The report moves all three switches at once; option 0 turns do not disturb off.
    expect([t.logic.isPinned, t.logic.isNotDisturb, t.logic.isMsgDestruct]).toEqual([true, false, true]);
    expect(t.logic.destructDurationStr).toBe('1 months');
    expect(t.info.showName).toBe('Kites');
    expect(t.logic.extraCopies).toBe(1);
    // Several fields were copied, yet there is one further run, because the version is raised once
    // at the end.
    expect(drawn).toEqual([false, true]);
    stop();
    // Neither a list without c1 nor a null event, which is treated as an empty list, reaches the
    // copying step.
    t.changed.next([new ConversationInfo({ conversationID: 'other', isPinned: false })]);
    t.changed.next(null);
    expect(t.logic.extraCopies).toBe(1);
    Get.delete(Switches);
    t.changed.next([new ConversationInfo({ conversationID: 'c1', isPinned: false })]);
    // The subscription ended with the controller, so the last report, which says unpinned, is not
    // applied.
    expect(t.logic.isPinned).toBe(true);
  });
});
