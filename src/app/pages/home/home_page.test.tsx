// @vitest-environment happy-dom
/**
 * The home screen through the app's own route table: its binding, controllers, tabs and bar,
 * and the screen lock with the platform's PIN pad. The IM core is scripted; the biometric
 * check is faked at its port, the browser's WebAuthn API.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginCertificate } from '../../../common/models/login_certificate';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { Get, GetNavigator } from '../../../platform/get';
import { PIN_PAD_ROUTE } from '../../../platform/ui/pin_pad';
import type { IMController } from '../../core/controller/im_controller';
import { PushController } from '../../core/controller/push_controller';
// Not a React hook: it registers the per-test set-up of a scripted IM core.
import { json, useCoreHarness as coreHarness } from '../../core/controller/test_support';
import { AppPages } from '../../routes/app_pages';
import { AppRoutes } from '../../routes/app_routes';
import { ContactsLogic } from '../contacts/contacts_logic';
import { ConversationLogic } from '../conversation/conversation_logic';
import { MineLogic } from '../mine/mine_logic';
import { WorkbenchLogic } from '../workbench/workbench_logic';
import { HomeLogic } from './home_logic';
import { protectPin } from './lock_pin';

const h = coreHarness();

afterEach(() => {
  vi.unstubAllGlobals();
});

class FakePush {
  logouts = 0;
  async login(): Promise<void> {}
  async logout(): Promise<void> {
    this.logouts++;
  }
}

async function mountHome(): Promise<{ im: IMController; push: FakePush }> {
  await DataSp.putLoginCertificate(new LoginCertificate('u1', 'im-1', 'chat-1'));
  h.peer
    .on('getTotalUnreadMsgCount', '0')
    .on('getFriendApplicationListAsRecipient', json([]))
    .on('getGroupApplicationListAsRecipient', json([]));
  const push = new FakePush();
  Get.put(push as unknown as PushController, { as: PushController });
  const im = await h.start();
  render(<GetNavigator pages={AppPages.routes} initialRoute={AppRoutes.home.name} history={null} />);
  // The home screen's module (its four tabs) loads first; on a busy machine that passes a second.
  await screen.findByRole('tablist', undefined, { timeout: 5000 });
  return { im, push };
}

const tab = (name: RegExp) => screen.getByRole('tab', { name });
const shownPanel = () => screen.getByRole('tabpanel');

describe('the home screen', () => {
  it('shows the conversations tab under the frosted bar, with all four tabs and their controllers built', async () => {
    await mountHome();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '聊天',
      'Contacts',
      'Discover',
      'Mine',
    ]);
    expect(tab(/聊天/).getAttribute('aria-selected')).toBe('true');
    expect(shownPanel().getAttribute('aria-label')).toBe('聊天');
    expect(document.querySelectorAll('[role="tabpanel"]')).toHaveLength(4);
    for (const cls of [HomeLogic, ConversationLogic, ContactsLogic, WorkbenchLogic, MineLogic]) {
      // Registered and already created: nothing is left waiting for its first lookup.
      expect([Get.isRegistered(cls), Get.isPrepared(cls)]).toEqual([true, false]);
    }
  });

  it('switches tabs and keeps each tab as it was: the same view, the same controller, its scroll', async () => {
    await mountHome();
    const contactsPanel = document.querySelector<HTMLElement>('[data-tab="1"]')!;
    const contacts = Get.find(ContactsLogic);
    fireEvent.pointerDown(tab(/Contacts/));
    expect(shownPanel()).toBe(contactsPanel);
    contactsPanel.scrollTop = 120;
    fireEvent.pointerDown(tab(/Mine/));
    expect(shownPanel().getAttribute('aria-label')).toBe('Mine');
    expect(contactsPanel.hasAttribute('inert')).toBe(true);
    fireEvent.click(tab(/Contacts/));
    expect(shownPanel()).toBe(contactsPanel);
    expect(contactsPanel.scrollTop).toBe(120);
    expect(Get.find(ContactsLogic)).toBe(contacts);
    expect(Get.find(HomeLogic).index).toBe(1);
  });

  it('badges follow the unread total and the unhandled requests', async () => {
    const { im } = await mountHome();
    act(() => im.totalUnreadMsgCountChanged(3));
    expect(tab(/聊天/).getAttribute('aria-label')).toBe('聊天 (3)');
    h.peer.on(
      'getFriendApplicationListAsRecipient',
      json([
        { fromUserID: 'u2', toUserID: 'u1', createTime: 1, handleResult: 0 },
        { fromUserID: 'u3', toUserID: 'u1', createTime: 2, handleResult: 0 },
      ]),
    );
    act(() => im.friendApplicationAdded({ fromUserID: 'u3' } as never));
    await waitFor(() => expect(tab(/Contacts/).getAttribute('aria-label')).toBe('Contacts (2)'));
    act(() => im.totalUnreadMsgCountChanged(120));
    expect(
      within(tab(/聊天/).closest<HTMLElement>('[data-tab-cell]')!).getByTestId('unread-count').textContent,
    ).toBe('99+');
    act(() => im.totalUnreadMsgCountChanged(0));
    expect(
      within(tab(/聊天/).closest<HTMLElement>('[data-tab-cell]')!).queryByTestId('unread-count'),
    ).toBeNull();
  });

  it('gives way to the conversation list’s edit bar in edit mode, on tab 0 only', async () => {
    await mountHome();
    const list = Get.find(ConversationLogic);
    act(() => list.setEditMode(true));
    expect(screen.queryByRole('tablist')).toBeNull();
    act(() => list.setEditMode(false));
    fireEvent.pointerDown(tab(/Discover/));
    act(() => list.setEditMode(true));
    expect(screen.getByRole('tablist')).toBeTruthy();
  });
});

describe('the screen lock over the home screen', () => {
  const FAST = 1000;
  const enter = (digits: string) => {
    for (const d of digits)
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: d }));
  };

  async function lockedHome(pin: string) {
    await DataSp.putLoginCertificate(new LoginCertificate('u1', 'im-1', 'chat-1'));
    await DataSp.putLockScreenPassword(await protectPin(pin, FAST));
    const started = await mountHome();
    await screen.findByRole('dialog', { name: 'Please enter your password' });
    return started;
  }

  it('a stored PIN asks for the pad at start; the right PIN unlocks', async () => {
    await lockedHome('2580');
    expect(Get.currentRoute).toBe(PIN_PAD_ROUTE);
    // Without the biometric switch there is no fingerprint button.
    expect(screen.queryByRole('button', { name: 'Fingerprint' })).toBeNull();
    enter('2580');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(Get.currentRoute).toBe('/home');
    expect(Get.find(HomeLogic).isShowingLock).toBe(false);
    expect(screen.queryByTestId('lock-veil')).toBeNull();
  });

  it('counts the misses in the title; the third signs out to the sign-in screen', async () => {
    const { push } = await lockedHome('2580');
    enter('1111');
    expect((await screen.findByRole('alert')).textContent).toBe('Error 1 times');
    enter('2222');
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Error 2 times'));
    enter('3333');
    // While the sign-out runs, the account stays covered.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('lock-veil')).toBeTruthy();
    await waitFor(() => expect(Get.navigator.routes.map((r) => r.name)).toEqual(['/login']));
    expect(DataSp.getLoginCertificate()).toBeNull();
    expect(h.peer.calls.some((c) => c.method === 'logout')).toBe(true);
    expect(push.logouts).toBe(1);
    await DataSp.putLoginCertificate(new LoginCertificate('u1', 'im-2', 'chat-2'));
    expect(DataSp.getLockScreenPassword()).toBeNull();
  });

  it('a passed biometric check unlocks', async () => {
    vi.stubGlobal('PublicKeyCredential', { isUserVerifyingPlatformAuthenticatorAvailable: async () => true });
    const create = vi.fn(async () => ({ rawId: new Uint8Array([7, 7, 7]).buffer }));
    Object.defineProperty(navigator, 'credentials', { value: { create, get: vi.fn() }, configurable: true });
    await DataSp.putLoginCertificate(new LoginCertificate('u1', 'im-1', 'chat-1'));
    await DataSp.openBiometric();
    await lockedHome('2580');
    fireEvent.click(screen.getByRole('button', { name: 'Fingerprint' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(create).toHaveBeenCalledTimes(1);
    expect(Get.currentRoute).toBe('/home');
  });

  it('the back button leaves the pad up', async () => {
    await lockedHome('2580');
    expect(await act(() => Get.maybePop())).toBe(false);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
