/*
 * Checks the three notification controllers without a server, a real player or navigation. The
 * fakes function builds ports that record sends, uploads, toasts, closings and openings in arrays;
 * a test drives a controller, awaits it and compares those arrays. A test changes the outcome by
 * overriding a port or by filling the map of log pages. The fake player never changes state by
 * itself, so the end of a sound is pushed by hand.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConversationInfo } from '../../../binding/models/conversation_info';
import { SoundElem, TextElem } from '../../../binding/models/elements';
import { GroupInfo } from '../../../binding/models/group';
import { FriendInfo, UserInfo } from '../../../binding/models/user_info';
import { Apis } from '../../../common/apis';
import { TagInfo, TagNotification } from '../../../common/models/tag';
import { registerTranslations } from '../../../common/res/translations/translation_service';
import { Get } from '../../../platform/get';
import { setFallbackLocale, updateLocale } from '../../../platform/get/translations';
import { ProcessingState, type ChatAudioPlayer } from '../chat/chat_audio_player';
import {
  buildApiParams,
  BuildTagNotificationLogic,
  TagNotificationDetailLogic,
  TagNotificationIssuedLogic,
} from './tag_notification_logic';
import type { SendTagNotificationParams, TagNotificationPorts } from './tag_notification_ports';

// Several tests compare toasts with their English wording, such as "Upload failed", so the locale
// has to be set before each test.
beforeEach(() => {
  registerTranslations();
  setFallbackLocale({ languageCode: 'zh', countryCode: 'CN' });
  updateLocale({ languageCode: 'en', countryCode: 'US' });
});
// The start tests register controllers with Get; clearing them keeps one test's controller out of
// the next test's lookups.
afterEach(() => Get.resetInstances());

/**
 * Records the calls in order in its log, so a test can check that the old sound stops before the
 * next address is set.
 */
class FakePlayer implements ChatAudioPlayer {
  /**
   * A subscriber receives the idle state at once. The logic reacts only to the completed state, so
   * this first value changes nothing.
   */
  readonly state = new BehaviorSubject<ProcessingState>(ProcessingState.idle);
  readonly processingStateStream = this.state.asObservable();
  /**
   * Neither the position stream nor the duration stream emits, since no test here depends on them.
   */
  readonly positionStream = new Subject<number>().asObservable();
  readonly durationStream = new Subject<number | null>().asObservable();
  position = 0;
  duration = null;
  readonly log: string[] = [];
  setUrl = async (url: string) => void this.log.push(`url ${url}`);
  setVolume = () => undefined;
  play = async () => void this.log.push('play');
  stop = async () => void this.log.push('stop');
  dispose = () => undefined;
}

/**
 * The content is serialized to a string as a log entry carries it, so the logic's own parsing runs
 * in the tests. The default address contains the id, which makes the player's log show whose voice
 * was loaded.
 */
const voice = (id: string, url = `https://h/${id}.m4a`) =>
  new TagNotification({
    id,
    content: Apis.tagNotificationContent({
      soundElem: new SoundElem({ uuid: 'u1', sourceUrl: url, duration: 7 }),
    }),
  });
const text = (id: string, t = 'hello') =>
  new TagNotification({
    id,
    content: Apis.tagNotificationContent({ textElem: new TextElem({ content: t }) }),
  });

/**
 * Builds a fresh set of ports with its own recorders for each call. The overrides are spread last,
 * so a port given by a test replaces the default one.
 */
function fakes(over: Partial<TagNotificationPorts> = {}) {
  const player = new FakePlayer();
  const sent: SendTagNotificationParams[] = [];
  const uploads: string[] = [];
  const toasts: string[] = [];
  const closed: boolean[] = [];
  const opened: string[] = [];
  // What the log answers, by page number: a list is returned, an Error is thrown, and a page not
  // set here answers an empty list.
  const pages = new Map<number, TagNotification[] | Error>();
  // Counts the ids handed out, so a test can tell the first from the second: uuid-1, then uuid-2.
  let n = 0;
  const ports: TagNotificationPorts = {
    getLog: async (page) => {
      const p = pages.get(page) ?? [];
      if (p instanceof Error) throw p;
      return p;
    },
    deleteLog: async (ids) => void opened.push(`delete ${ids.join()}`),
    send: async (p) => void sent.push(p),
    // The comma expression records the path first and then answers the JSON text from which the
    // logic takes the URL.
    uploadFile: async (_id, path) => (uploads.push(path), JSON.stringify({ url: 'https://h/up.m4a' })),
    uuid: () => `uuid-${++n}`,
    confirm: async () => true,
    // Runs the operation and adds nothing, so a rejection reaches the logic's own catch.
    wrap: (op) => op(),
    toast: (t) => void toasts.push(t),
    createPlayer: () => player,
    startDetail: async (x) => void opened.push(`detail ${x.id}`),
    startNewBuild: async () => true,
    // Anything but a Map leaves the selection as it was; tests that need recipients override this
    // port.
    selectRecipients: async () => undefined,
    startUserProfile: async (u) => void opened.push(`user ${u.userID}`),
    startGroupProfile: async (g) => void opened.push(`group ${g}`),
    close: (r) => void closed.push(r),
    ...over,
  };
  return { ports, player, sent, uploads, toasts, closed, opened, pages };
}

/**
 * The start value continues the numbering: many(20) gives n0 to n19 and many(7, 20) gives n20 to
 * n26.
 */
const many = (count: number, from = 0) => Array.from({ length: count }, (_, i) => text(`n${from + i}`));

describe('the notification log', () => {
  // The first page has 20 entries, exactly the page size, so more may follow. The second has 7,
  // fewer than 20, so loading ends with 20 + 7 = 27 entries shown.
  it('a full first page allows more; a short next page is appended and ends the loading', async () => {
    const f = fakes();
    f.pages.set(1, many(20));
    f.pages.set(2, many(7, 20));
    const logic = new TagNotificationIssuedLogic(f.ports);
    await logic.queryNotificationLogs();
    expect(logic.refreshController.footerState).toBe('canLoading');
    await logic.loadNotificationLogs();
    expect(logic.notifications).toHaveLength(27);
    expect(logic.refreshController.footerState).toBe('noMore');
  });

  // Three entries are fewer than the page size and end loading at once. The failing second page
  // ends it too, but leaves the 20 entries in place.
  it('a short first page ends loading at once; a failed next page keeps what is shown; a pull starts again at page 1', async () => {
    const f = fakes();
    f.pages.set(1, many(3));
    const logic = new TagNotificationIssuedLogic(f.ports);
    await logic.queryNotificationLogs();
    expect(logic.refreshController.footerState).toBe('noMore');
    f.pages.set(1, many(20));
    f.pages.set(2, new Error('offline'));
    await logic.queryNotificationLogs();
    await logic.loadNotificationLogs();
    expect(logic.notifications).toHaveLength(20);
    expect(logic.refreshController.footerState).toBe('noMore');
    // The failed load left the page number at 2; the query sets it back before asking.
    await logic.queryNotificationLogs();
    expect(logic.pageNumber).toBe(1);
  });

  it('plays a voice, switches to another, stops on a second tap and when the sound ends', async () => {
    const f = fakes();
    const logic = new TagNotificationIssuedLogic(f.ports);
    // Called by hand because this logic is not registered with Get. It subscribes to the player's
    // states; without it the completed state further down would not clear the playing id.
    logic.onInit();
    const [a, b] = [voice('a'), voice('b')];
    await logic.playVoiceMessage(a);
    expect(logic.isPlaySound(a)).toBe(true);
    await logic.playVoiceMessage(b);
    expect([logic.isPlaySound(a), logic.isPlaySound(b)]).toEqual([false, true]);
    // The second tap on the same voice must only stop it, so no new address follows in the
    // player's log.
    await logic.playVoiceMessage(b);
    expect(logic.playingID).toBe('');
    await logic.playVoiceMessage(a);
    f.player.state.next(ProcessingState.completed);
    expect(logic.playingID).toBe('');
    // Two stops are expected: one for the switch from a to b, one for the second tap on b. The
    // last play ends by itself through the completed state, so no stop follows it.
    expect(f.player.log).toEqual([
      'url https://h/a.m4a',
      'play',
      'stop',
      'url https://h/b.m4a',
      'play',
      'stop',
      'url https://h/a.m4a',
      'play',
    ]);
    // A text notification or a voice without an address plays nothing.
    await logic.playVoiceMessage(voice('c', '  '));
    // The address of two spaces is trimmed to nothing, so the logic refuses it before it marks the
    // entry as playing.
    expect(logic.playingID).toBe('');
  });

  // Two users, one group and one tag make 2 + 1 + 1 = 4. An entry without lists counts 0.
  it('counts and names the recipients: users, then groups, then tags', () => {
    const logic = new TagNotificationIssuedLogic(fakes().ports);
    const n = new TagNotification({
      users: [new UserInfo({ userID: '1', nickname: 'Ann' }), new UserInfo({ userID: '2', nickname: 'Ben' })],
      groups: [new GroupInfo({ groupID: 'g', groupName: 'Team' })],
      tags: [new TagInfo({ tagID: 't', tagName: 'Friends' })],
    });
    expect(logic.getAcceptCount(n)).toBe(4);
    expect(logic.getAcceptObject(n)).toBe('Ann、Ben、Team、Friends');
    expect(logic.getAcceptCount(new TagNotification())).toBe(0);
  });

  // With n0 and n1 loaded, deleting the first must leave n1. The second half makes the delete port
  // reject, so the logic returns before it touches the list.
  it('a confirmed delete removes the card without a reload; a failed one keeps it', async () => {
    const f = fakes();
    f.pages.set(1, many(2));
    const logic = new TagNotificationIssuedLogic(f.ports);
    await logic.queryNotificationLogs();
    await logic.delete(logic.notifications[0]);
    expect(logic.notifications.map((x) => x.id)).toEqual(['n1']);
    const failing = fakes({ deleteLog: () => Promise.reject(new Error('500')) });
    failing.pages.set(1, many(1));
    const kept = new TagNotificationIssuedLogic(failing.ports);
    await kept.queryNotificationLogs();
    await kept.delete(kept.notifications[0]);
    expect(kept.notifications).toHaveLength(1);
  });
});

describe('a new notification', () => {
  // A conversation goes by its type: type 1 adds its user id, type 3 its group id. That is why u2
  // stands between f1 and u3, in the order given.
  it('sorts the recipients into the three ID lists in their order', () => {
    const params = buildApiParams([
      new TagInfo({ tagID: 't1' }),
      new GroupInfo({ groupID: 'g1' }),
      new FriendInfo({ userID: 'f1' }),
      new ConversationInfo({ conversationType: 1, userID: 'u2', conversationID: 'si_1_u2' }),
      new ConversationInfo({ conversationType: 3, groupID: 'g2', conversationID: 'sg_g2' }),
      new UserInfo({ userID: 'u3' }),
    ]);
    expect(params).toEqual({ tagIDList: ['t1'], userIDList: ['f1', 'u2', 'u3'], groupIDList: ['g1', 'g2'] });
  });

  // Builds a logic whose picker answers the given items as a Map, and runs the selection. Going
  // through the selection sets the recipients and the enabled flag together, as on the screen.
  const withRecipients = async (f: ReturnType<typeof fakes>, items: unknown[]) => {
    const logic = new BuildTagNotificationLogic({
      ...f.ports,
      selectRecipients: async () => new Map(items.map((x, i) => [String(i), x])),
    });
    await logic.selectIssuedMember();
    return logic;
  };

  // Three spaces trim to an empty text, which gives the toast and no request. The second text
  // loses its outer spaces but keeps the inner one, and a single close is recorded for the two
  // attempts.
  it('a blank text is refused; a text is sent trimmed, then the screen closes with true', async () => {
    const f = fakes();
    const logic = await withRecipients(f, [new TagInfo({ tagID: 't1' })]);
    expect(logic.enabled).toBe(true);
    logic.inputCtrl.text = '   ';
    await logic.sendTextNotification();
    expect(f.toasts).toEqual(['The content can not be blank']);
    expect(f.sent).toEqual([]);
    logic.inputCtrl.text = '  hi all ';
    await logic.sendTextNotification();
    expect(f.sent).toHaveLength(1);
    expect(f.sent[0]).toMatchObject({ tagIDs: ['t1'], userIDs: [], groupIDs: [] });
    expect(f.sent[0].textElem?.content).toBe('hi all');
    expect(f.closed).toEqual([true]);
  });

  it('removing the last recipient turns the send off', async () => {
    const f = fakes();
    const logic = await withRecipients(f, [new GroupInfo({ groupID: 'g' })]);
    logic.removeIssuedMember(logic.recipients[0]);
    expect(logic.enabled).toBe(false);
    // The text is filled in because the blank check comes first; this way only the cleared enabled
    // flag can stop the request.
    logic.inputCtrl.text = 'x';
    await logic.sendTextNotification();
    expect(f.sent).toEqual([]);
  });

  it('a 7-second recording is uploaded once and sent by its URL with duration 7', async () => {
    const f = fakes();
    const logic = await withRecipients(f, [new GroupInfo({ groupID: 'g' })]);
    await logic.sendSoundNotification(7, '/rec/a.m4a');
    expect(f.uploads).toEqual(['/rec/a.m4a']);
    // The id is uuid-2 because uuid-1 was used up by the upload. The sound goes by its URL alone,
    // so the local path stays null.
    expect(f.sent[0].soundElem?.toJson()).toEqual({
      uuid: 'uuid-2',
      soundPath: null,
      sourceUrl: 'https://h/up.m4a',
      dataSize: null,
      duration: 7,
    });
    expect(f.toasts).toEqual(['Sent Successfully']);
    expect(f.closed).toEqual([true]);
  });

  // An empty URL, an answer that is not JSON and a rejected upload must all count as a failed
  // upload: same toast, no request, no close.
  it.each([
    ['an upload answering no URL', async () => JSON.stringify({ url: '' })],
    ['an upload answering no JSON', async () => 'oops'],
    ['an upload that fails', () => Promise.reject(new Error('io'))],
  ])('%s says so and sends nothing; the screen stays', async (_name, uploadFile) => {
    const f = fakes({ uploadFile });
    const logic = await withRecipients(f, [new GroupInfo({ groupID: 'g' })]);
    await logic.sendSoundNotification(3, '/rec/b.m4a');
    expect(f.sent).toEqual([]);
    expect(f.toasts).toEqual(['Upload failed']);
    expect(f.closed).toEqual([]);
  });

  // Only a failed upload gets a toast from the logic. A refused send is logged there, so no toast
  // is expected here.
  it('a refused send shows no success and keeps the screen', async () => {
    const f = fakes({ send: () => Promise.reject(new Error('1004')) });
    const logic = await withRecipients(f, [new GroupInfo({ groupID: 'g' })]);
    logic.inputCtrl.text = 'x';
    await logic.sendTextNotification();
    expect(f.toasts).toEqual([]);
    expect(f.closed).toEqual([]);
  });
});

describe('a notification detail', () => {
  // Wraps the given content in an entry with fixed recipients: users A and B, group G and tag T.
  const entry = (content: string) =>
    new TagNotification({
      id: 'n1',
      content,
      users: [new UserInfo({ userID: 'A', nickname: 'A' }), new UserInfo({ userID: 'B', nickname: 'B' })],
      groups: [new GroupInfo({ groupID: 'G' })],
      tags: [new TagInfo({ tagID: 'T' })],
    });

  it('lists users, groups, tags in order; a user opens the profile, a group its card, a tag nothing', () => {
    const f = fakes();
    // Null is passed for the log on purpose: the default lookup in Get runs only when the argument
    // is undefined.
    const logic = new TagNotificationDetailLogic({ notification: entry(text('x').content!) }, f.ports, null);
    // Reads whichever id the recipient has, the tag's first and then the group's, so one list of
    // strings shows the order across the three classes.
    expect(
      logic.recipients.map(
        (r) => ('tagID' in r && r.tagID) || ('groupID' in r && r.groupID) || (r as UserInfo).userID,
      ),
    ).toEqual(['A', 'B', 'G', 'T']);
    for (const r of logic.recipients) logic.viewMember(r);
    expect(f.opened).toEqual(['user A', 'user B', 'group G']);
  });

  // The element goes out as it was parsed from the entry, so it keeps its id u1, its address and
  // its duration of 7, and no upload is recorded.
  it('"send another" re-sends the voice by its URL without uploading, then closes with true', async () => {
    const f = fakes();
    const notification = entry(voice('v', 'https://h/old.m4a').content!);
    const logic = new TagNotificationDetailLogic({ notification }, f.ports, null);
    await logic.againSend();
    expect(f.uploads).toEqual([]);
    expect(f.sent).toHaveLength(1);
    expect(f.sent[0]).toMatchObject({ tagIDs: ['T'], userIDs: ['A', 'B'], groupIDs: ['G'] });
    expect(f.sent[0].soundElem?.toJson()).toMatchObject({
      uuid: 'u1',
      sourceUrl: 'https://h/old.m4a',
      duration: 7,
    });
    expect(f.closed).toEqual([true]);
  });

  // The detail passes the call to the log's logic, which then holds n1 as its playing id. Content
  // that does not parse must give null for both elements instead of making the constructor throw.
  it('plays through the log, so the log shows it playing; unreadable content has neither text nor voice', async () => {
    const f = fakes();
    const issued = new TagNotificationIssuedLogic(f.ports);
    const notification = entry(voice('v').content!);
    const logic = new TagNotificationDetailLogic({ notification }, f.ports, issued);
    await logic.playVoiceMessage();
    expect(issued.isPlaySound(notification)).toBe(true);
    const broken = new TagNotificationDetailLogic({ notification: entry('not json') }, f.ports, issued);
    expect([broken.textElem, broken.soundElem]).toEqual([null, null]);
  });
});

describe('the screens start', () => {
  // A controller whose fields are not made observable refuses to start, and its route shows an error page.
  it.each([
    ['the log', () => new TagNotificationIssuedLogic(fakes().ports)],
    ['a new notification', () => new BuildTagNotificationLogic(fakes().ports)],
    ['a detail', () => new TagNotificationDetailLogic({ notification: text('n') }, fakes().ports, null)],
  ])('%s registers and starts', (_name, make) => {
    // The controller is built inside the checked function, so an error thrown by its constructor
    // fails the test as well as one thrown on registering.
    expect(() => Get.put(make())).not.toThrow();
  });
});
