// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationInfo } from '../../binding/models/conversation_info';
import { GroupInfo } from '../../binding/models/group';
import { UserInfo } from '../../binding/models/user_info';
import { registerTranslations } from '../../common/res/translations/translation_service';
import { Permissions } from '../../common/utils/device/permissions';
import { GetTags } from '../../common/utils/routing/get_tags';
import { Get, GetNavigator, type RouteEntry } from '../../platform/get';
import { setFallbackLocale, updateLocale } from '../../platform/get/translations';
import { IMController } from '../core/controller/im_controller';
import { PushController } from '../core/controller/push_controller';
import { ChatLogic } from '../pages/chat/chat_logic';
import type { PlaceholderLogic } from '../pages/placeholder/placeholder_logic';
import { AppNavigator } from './app_navigator';
import { AppPages } from './app_pages';
import { AppRoutes } from './app_routes';
import { loaderOf, preloadScreen } from './screen_route';
import { EditAttr, GroupMemberOpType, JoinGroupMethod, SearchType, SelAction } from './route_enums';

const conversation = (id: string) => new ConversationInfo({ conversationID: id });

/** The app's own route table, without the window's history. */
function mount(initialRoute = AppRoutes.home.name) {
  // A null history keeps the navigator off the window's history, so stacks depend only on what the
  // test pushes and pops.
  return render(<GetNavigator pages={AppPages.routes} initialRoute={initialRoute} history={null} />);
}

const stack = () => Get.navigator.routes.map((r) => r.name);
/**
 * The route on top is the last entry. The assertion holds because the navigator starts with an
 * initial route.
 */
const top = (): RouteEntry => Get.navigator.routes.at(-1)!;

/** Pushes in an act() and answers the push's future without awaiting it. */
function push<T>(start: () => Promise<T>): Promise<T> {
  // The exclamation mark tells TypeScript the variable will be set: it cannot see that act() runs
  // the callback before returning.
  let future!: Promise<T>;
  act(() => {
    future = start();
  });
  // Awaiting here would hang most tests, because a push that is not ignored completes only when
  // its page leaves the stack.
  return future;
}

/** The chat controller of a chat route once its screen has loaded and bound. */
async function chatLogicOf(route: RouteEntry): Promise<ChatLogic> {
  // A lazily loaded screen registers its controller some time after the push, so the check is
  // retried. Looking at isRegistered first means find runs only when there is something under the
  // tag.
  await vi.waitFor(() =>
    expect(Get.isRegistered(ChatLogic, route.tag) && Get.find(ChatLogic, route.tag).initialized).toBe(true),
  );
  return Get.find(ChatLogic, route.tag);
}

// Screens load on demand; loading them all first keeps a load from outliving the file's tests.
beforeAll(async () => {
  await Promise.all(
    AppPages.routes.map((page) => {
      const entry = AppPages.entryOf(page.name);
      // A route without an entry yields undefined, which Promise.all accepts as already done.
      return entry ? preloadScreen(loaderOf(entry)) : undefined;
    }),
  );
}, 60_000);

beforeEach(() => {
  registerTranslations();
  setFallbackLocale({ languageCode: 'zh', countryCode: 'CN' });
  // English is the active locale and Chinese the fallback. Both are set again before each test, so
  // a change in one test does not carry over.
  updateLocale({ languageCode: 'en', countryCode: 'US' });
});

afterEach(() => {
  // Controllers live in the global Get, so they are dropped between tests; otherwise a later test
  // could find one from an earlier stack.
  Get.resetInstances();
  // Removes the camera answers that the scanner test installs.
  Permissions.setBackend(null);
  // Puts back the real Get.putFactory after the test that spies on it.
  vi.restoreAllMocks();
});

describe('AppNavigator pushes', () => {
  // [what, starters run one after another from "/home", the stack they leave]
  const cases: [string, (() => Promise<unknown> | void)[], string[]][] = [
    [
      'a chat opens above a chat',
      [
        () => AppNavigator.startChat({ conversationInfo: conversation('si_a_b'), offUntilHome: false }),
        () => AppNavigator.startChat({ conversationInfo: conversation('si_a_b'), offUntilHome: false }),
      ],
      ['/home', '/chat', '/chat'],
    ],
    [
      'a single-instance route already on top is not pushed again',
      [() => AppNavigator.startAboutUs(), () => AppNavigator.startAboutUs()],
      ['/home', '/about_us'],
    ],
    [
      'a user profile on top is not pushed again',
      [
        () => AppNavigator.startCorvanthUserProfile({ userID: 'u1' }),
        () => AppNavigator.startCorvanthUserProfile({ userID: 'u2' }),
      ],
      ['/home', '/corvanth_user_profile'],
    ],
    [
      'a chat opened three levels up with offUntilHome lands right above home',
      [
        () => AppNavigator.startGlobalSearch(),
        () => AppNavigator.startMyInfo(),
        () => AppNavigator.startAccountSetup(),
        () => AppNavigator.startChat({ conversationInfo: conversation('si_a_b'), offUntilHome: true }),
      ],
      ['/home', '/chat'],
    ],
    [
      'clear stack: sign-in replaces everything',
      [
        () => AppNavigator.startMyInfo(),
        () => AppNavigator.startAccountSetup(),
        () => AppNavigator.startLogin(),
      ],
      ['/login'],
    ],
    [
      'clear stack: home replaces everything, itself included',
      [() => AppNavigator.startAboutUs(), () => AppNavigator.startMain()],
      ['/home'],
    ],
    [
      'pop until home',
      [
        () => AppNavigator.startFriendRequests(),
        () => AppNavigator.startGroupRequests(),
        () => AppNavigator.startBackMain(),
      ],
      ['/home'],
    ],
    [
      'pop until sign-in',
      [
        () => AppNavigator.startLogin(),
        () => AppNavigator.startRegister(),
        () => AppNavigator.startVerifyPhone({ areaCode: '+86', phoneNumber: '13800000000' }),
        () => AppNavigator.startBackLogin(),
      ],
      ['/login'],
    ],
    [
      'a group card opened in place of the page on top',
      [
        () => AppNavigator.startMyQrcode(),
        () =>
          AppNavigator.startGroupProfilePanel({
            groupID: 'g1',
            joinGroupMethod: JoinGroupMethod.qrcode,
            offAndToNamed: true,
          }),
      ],
      ['/home', '/group_profile_panel'],
    ],
  ];

  it.each(cases)('%s', (_what, starters, expected) => {
    mount();
    // Each starter gets its own act(), so the stack has settled before the next one looks at its
    // top. The pop starters return nothing, hence the resolved promise in their place.
    for (const start of starters) push(() => start() ?? Promise.resolve());
    expect(stack()).toEqual(expected);
  });

  // With no "/home" to stop at, the removal runs through the whole stack: "/login" and "/register"
  // both go, and only the chat is left.
  it('a chat with offUntilHome and no home below removes every route under it', () => {
    mount(AppRoutes.login.name);
    push(() => AppNavigator.startRegister());
    push(() => AppNavigator.startChat({ conversationInfo: conversation('si_a_b'), offUntilHome: true }));
    expect(stack()).toEqual(['/chat']);
  });

  it('an ignored push completes at once with no result', async () => {
    mount();
    push(() => AppNavigator.startAboutUs());
    // The second push finds the same route on top and is ignored. Its future must still complete,
    // or a caller awaiting it would wait for a page that never opened.
    await expect(push(() => AppNavigator.startAboutUs())).resolves.toBeUndefined();
  });
});

describe('AppNavigator results on pop', () => {
  it('the chat hands back its draft; a chat left otherwise hands back nothing', async () => {
    mount();
    const first = push(() =>
      AppNavigator.startChat({ conversationInfo: conversation('c1'), offUntilHome: false }),
    );
    // The first chat's future stays pending while this one lies above it; each push waits for its
    // own route.
    const second = push(() =>
      AppNavigator.startChat({ conversationInfo: conversation('c2'), offUntilHome: false }),
    );
    // Closes the chat on top with a draft as its result, so the second future completes while the
    // first chat stays open.
    act(() => void Get.backFrom(AppRoutes.chat, '{"text":"later"}'));
    await expect(second).resolves.toBe('{"text":"later"}');
    // A plain back carries no result, so the remaining chat's future completes with undefined.
    act(() => Get.back());
    await expect(first).resolves.toBeUndefined();
  });

  it('the member list hands back the picked members, typed by the caller', async () => {
    mount();
    const group = new GroupInfo({ groupID: 'g1' });
    // The type argument replaces the default of GroupMembersInfo[]. It only affects typing: the
    // starter casts the result and converts nothing.
    const picked = push(() => AppNavigator.startGroupMemberList<string[]>(group, GroupMemberOpType.call));
    expect(top().arguments).toEqual({ groupInfo: group, opType: GroupMemberOpType.call });
    act(() => void Get.backFrom(AppRoutes.groupMemberList, ['u1', 'u2']));
    await expect(picked).resolves.toEqual(['u1', 'u2']);
  });

  it('group creation opens with the picked users after the picker has closed', async () => {
    mount();
    const fixed = [new UserInfo({ userID: 'me' })];
    const created = AppNavigator.startCreateGroup(fixed);
    // The picker is on the stack right away: no checked list was given, so the starter pushes
    // before its first await.
    expect(top().name).toBe('/select_contacts');
    // Only these two of the picker's arguments are compared. The fixed user arrives as a bare ID,
    // taken from the UserInfo given to the starter.
    expect(top().arguments).toMatchObject({ action: SelAction.crateGroup, defaultCheckedIDList: ['me'] });
    const bob = new UserInfo({ userID: 'bob', nickname: 'Bob' });
    act(() => void Get.backFrom(AppRoutes.selectContacts, new Map([['bob', bob]])));
    // Creation opens late: after the pop the starter still loads the conversion module and waits
    // for a zero timeout before pushing.
    await vi.waitFor(() => expect(stack()).toEqual(['/home', '/create_group']));
    // The picked map has become a list of users. The fixed user is not merged into it but travels
    // separately, as the same list that was passed in.
    expect(top().arguments).toEqual({ checkedList: [bob], defaultCheckedList: fixed });
    // The outer promise covers both pages, so it completes with the creation page's result and not
    // with the picker's.
    act(() => void Get.backFrom(AppRoutes.createGroup, 'g9'));
    await expect(created).resolves.toBe('g9');
  });

  it('the picker gets a given list as records keyed by their IDs, in order', async () => {
    mount();
    const ann = new UserInfo({ userID: 'ann' });
    const group = new GroupInfo({ groupID: 'g1' });
    const chat = conversation('si_ann_me');
    const picked = AppNavigator.startSelectContacts({
      action: SelAction.createTag,
      checkedList: [ann, group],
    });
    // Given a list, the starter first loads the conversion module and only then pushes, so the
    // route has to be waited for.
    await vi.waitFor(() => expect(top().name).toBe('/select_contacts'));
    const checked = (top().arguments as { checkedList: Map<string, unknown> }).checkedList;
    // Spreading the map lists its entries in insertion order, so this checks both the keys (userID
    // for a user, groupID for a group) and the order.
    expect([...checked]).toEqual([
      ['ann', ann],
      ['g1', group],
    ]);
    // Called directly, the picker's selection comes back as it was popped. Only startCreateGroup
    // converts it to users.
    act(() => void Get.backFrom(AppRoutes.selectContacts, new Map([['c', chat]])));
    await expect(picked).resolves.toEqual(new Map([['c', chat]]));
  });

  it('group creation stops when the picker is left without a selection', async () => {
    mount();
    const created = AppNavigator.startCreateGroup();
    // Leaving with a plain back gives an undefined selection, at which the starter returns before
    // it opens the creation page.
    act(() => Get.back());
    await expect(created).resolves.toBeUndefined();
    expect(stack()).toEqual(['/home']);
  });
});

describe('AppNavigator argument maps', () => {
  // [starter, route, the map it must pass]
  const cases: [string, () => unknown, string, unknown][] = [
    ['startSetFriendRemark', () => AppNavigator.startSetFriendRemark(), '/set_friend_remark', {}],
    [
      'startEditMyInfo',
      () => AppNavigator.startEditMyInfo(),
      '/edit_my_info',
      { editAttr: EditAttr.nickname },
    ],
    [
      'startSelectContacts',
      () => AppNavigator.startSelectContacts({ action: SelAction.forward, ex: 'hi' }),
      '/select_contacts',
      {
        action: SelAction.forward,
        defaultCheckedIDList: null,
        checkedList: null,
        excludeIDList: null,
        openSelectedSheet: false,
        groupID: null,
        ex: 'hi',
      },
    ],
    [
      'startSendVerificationApplication',
      () => AppNavigator.startSendVerificationApplication({ userID: 'u1' }),
      '/send_verification_application',
      { joinGroupMethod: null, userID: 'u1', groupID: null },
    ],
    [
      'startResetPassword',
      () => AppNavigator.startResetPassword({ areaCode: '+86', phoneNumber: '139', verificationCode: '1' }),
      '/reset_password',
      { phoneNumber: '139', areaCode: '+86', usedFor: 2, verificationCode: '1' },
    ],
    [
      'startVerifyPhone',
      () => AppNavigator.startVerifyPhone({ areaCode: '+86', phoneNumber: '139' }),
      '/verify_phone',
      { phoneNumber: '139', areaCode: '+86', usedFor: 1, invitationCode: null },
    ],
    [
      'startEditGroupAnnouncement',
      () => AppNavigator.startEditGroupAnnouncement('g7'),
      '/edit_group_announcement',
      'g7',
    ],
    [
      'startAddContactsBySearch',
      () => AppNavigator.startAddContactsBySearch(SearchType.group),
      '/add_contacts_by_search',
      { searchType: SearchType.group },
    ],
    ['startCreateTagGroup', () => AppNavigator.startCreateTagGroup(), '/create_tag_group', { tagInfo: null }],
  ];

  it.each(cases)('%s', (_name, start, route, args) => {
    mount();
    // The starters are typed as returning unknown here, so the result is wrapped to give push()
    // the promise it expects.
    push(() => Promise.resolve(start()));
    // toEqual treats an undefined key like a missing one, but not a null key. The keys listed as
    // null must therefore really be passed as null.
    expect([top().name, top().arguments]).toEqual([route, args]);
  });

  it('a chat carries all seven keys, the ones not given as null', () => {
    mount();
    const info = conversation('si_a_b');
    push(() => AppNavigator.startChat({ conversationInfo: info, offUntilHome: false, draftText: 'd' }));
    // The flag refreshHistoryAfterSeed is the exception among the omitted options: it defaults to
    // false, not null.
    expect(top().arguments).toEqual({
      draftText: 'd',
      conversationInfo: info,
      searchMessage: null,
      initialOnlineStatus: null,
      initialHistory: null,
      initialHistoryFuture: null,
      refreshHistoryAfterSeed: false,
    });
  });

  it('the scanner opens only once the camera may be used', async () => {
    mount();
    Permissions.setBackend({ request: async () => 'denied', status: async () => 'denied' });
    // On denial the starter returns before any push, so awaiting it finishes at once and the stack
    // stays at home.
    await act(() => AppNavigator.startScan());
    expect(stack()).toEqual(['/home']);
    Permissions.setBackend({ request: async () => 'granted', status: async () => 'granted' });
    // The scan completes when the scanner closes, with the text it closed with.
    const scanned = AppNavigator.startScan();
    // The permission answer and the scanner's module both arrive asynchronously, so the route
    // shows up some time after the call.
    await vi.waitFor(() => expect(stack()).toEqual(['/home', '/QrcodeView']));
    // A second tap reuses the same page builder, which makes it a duplicate of the top route and
    // gets it ignored. That is why this await finishes although the first scan is still open.
    await act(() => AppNavigator.startScan());
    expect(stack()).toEqual(['/home', '/QrcodeView']);
    // The first scan gets the text because the value is a string; startScan turns other results
    // into undefined.
    act(() => Get.back('plain text'));
    expect(await scanned).toBe('plain text');
  });
});

describe('controllers of stacked pages', () => {
  // A chat reads the session's controllers; no IM core answers here, which a chat survives.
  beforeEach(() => {
    // Put in before each test, since the outer afterEach resets Get's instances.
    Get.put(new IMController());
    Get.put(new PushController());
  });

  it('each chat has its own controller; popping the second returns to the first intact', async () => {
    mount();
    push(() => AppNavigator.startChat({ conversationInfo: conversation('si_a_b'), offUntilHome: false }));
    const firstRoute = top();
    const first = await chatLogicOf(firstRoute);
    push(() => AppNavigator.startChat({ conversationInfo: conversation('si_a_b'), offUntilHome: false }));
    const secondRoute = top();
    const second = await chatLogicOf(secondRoute);
    // Both chats show the same conversation, so only the tag can separate them. If two opens fall
    // in one millisecond, the base tag "_1000" is used as it is first and as "_1000.1" next.
    expect(secondRoute.tag).not.toBe(firstRoute.tag);
    expect(second).not.toBe(first);
    act(() => Get.back());
    expect([second.isClosed, first.isClosed]).toEqual([true, false]);
    // The lookup by tag must still give the very same object, not a new controller made after the
    // pop.
    expect(Get.find(ChatLogic, firstRoute.tag)).toBe(first);
  });

  it('a profile opened from a chat opened from a profile gets its own controller', async () => {
    // A factory's instances are the looking pages' own, not registrations: catch them as made.
    const made: PlaceholderLogic[] = [];
    // The real method is bound before the spy replaces it; calling Get.putFactory from inside the
    // mock would recurse without end.
    const putFactory = Get.putFactory.bind(Get);
    // Wraps each factory so that its product is recorded and returned. push() gives the new
    // length, so the first instance makes it 1 and is read back at index 0.
    vi.spyOn(Get, 'putFactory').mockImplementation((cls, factory, opts) =>
      putFactory(cls, () => made[made.push(factory!() as PlaceholderLogic) - 1], opts),
    );
    // Mounting comes after the spy, so factories registered by the pages go through it.
    mount();
    push(() => AppNavigator.startCorvanthUserProfile({ userID: 'u1' }));
    push(() => AppNavigator.startChat({ conversationInfo: conversation('si_me_u1'), offUntilHome: false }));
    push(() => AppNavigator.startCorvanthUserProfile({ userID: 'u1' }));
    // The same user's profile opens twice because the chat lies between: the duplicate check only
    // concerns the route on top.
    expect(stack()).toEqual(['/home', '/corvanth_user_profile', '/chat', '/corvanth_user_profile']);
    await vi.waitFor(() => expect(made).toHaveLength(2));
    const [first, second] = made;
    expect(second).not.toBe(first);
    // Pops the upper profile alone, so its controller closes while the one below the chat stays
    // open.
    act(() => Get.back());
    expect([first.isClosed, second.isClosed]).toEqual([false, true]);
    // Two more pops take away the chat and then the lower profile, whose controller must close
    // with it.
    act(() => Get.back());
    act(() => Get.back());
    expect(first.isClosed).toBe(true);
  });

  it("a chat's settings page finds the chat that opened it, not the newest chat tag", async () => {
    mount();
    const infoA = conversation('c1');
    push(() => AppNavigator.startChat({ conversationInfo: infoA, offUntilHome: false }));
    const chatA = top();
    const logicA = await chatLogicOf(chatA);
    push(() => AppNavigator.startChat({ conversationInfo: conversation('c2'), offUntilHome: false }));
    await chatLogicOf(top());
    // Closing the second chat leaves the first on top, while GetTags.chat still holds the tag made
    // last.
    act(() => Get.back());
    // The newest tag names the chat that just closed.
    expect(Get.isRegistered(ChatLogic, GetTags.chat)).toBe(false);

    // Passing the opener's tag makes it the settings route's own tag, so a lookup there does not
    // depend on the newest tag.
    push(() => AppNavigator.startChatSetup(infoA, { openerTag: chatA.tag }));
    const setup = top();
    // The font page is given the settings route's tag, not the chat's directly. The tag is thus
    // handed down two levels, and the lookup still ends at the first chat's controller.
    push(() => AppNavigator.startSetFontSize({ openerTag: setup.tag }));
    expect(top().tag).toBe(chatA.tag);
    expect(Get.find(ChatLogic, top().tag)).toBe(logicA);
  });

  it("a profile's sub-pages carry the profile's tag", () => {
    mount();
    // No profile is open under this tag. The test covers only how the tag is passed on, so any
    // string serves.
    push(() => AppNavigator.startPersonalInfo('u1', { openerTag: '_p1' }));
    expect(top().tag).toBe('_p1');
    push(() => AppNavigator.startFriendSetup('u1', { openerTag: '_p1' }));
    push(() => AppNavigator.startSetFriendRemark({ openerTag: '_p1' }));
    // slice(1) leaves out the home route, so the comparison covers just the three pushed pages.
    expect(Get.navigator.routes.slice(1).map((r) => r.tag)).toEqual(['_p1', '_p1', '_p1']);
  });
});
