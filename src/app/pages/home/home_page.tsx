import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { ImageRes } from '../../../common/widgets/image_res';
import { useFind } from '../../../platform/get';
import { startSettled } from '../../../platform/ui/start_settled';
import { CorvanthGlassBottomBar } from '../../widgets/corvanth_glass_bottom_bar';
import { ConversationLogic } from '../conversation/conversation_logic';
import { ConversationPage } from '../conversation/conversation_page';
import { ContactsLogic } from '../contacts/contacts_logic';
import { MineLogic } from '../mine/mine_logic';
import { WorkbenchLogic } from '../workbench/workbench_logic';
import { HomeLogic, HomeTab } from './home_logic';

// The other tabs' views load once the start is over (or when first shown): the first screen
// is the conversations.
const loadContacts = () => import('../contacts/contacts_page');
const loadWorkbench = () => import('../workbench/workbench_page');
const loadMine = () => import('../mine/mine_page');
const ContactsPage = lazy(() => loadContacts().then((m) => ({ default: m.ContactsPage })));
const WorkbenchPage = lazy(() => loadWorkbench().then((m) => ({ default: m.WorkbenchPage })));
const MinePage = lazy(() => loadMine().then((m) => ({ default: m.MinePage })));

/**
 * The four tabs in index order; each is built when first shown and kept, so it keeps its scroll
 * and data.
 */
const TABS: readonly { page: ComponentType; label: () => string }[] = [
  // The chats tab's name is a fixed text, as on the tab bar.
  { page: ConversationPage, label: () => '聊天' },
  { page: ContactsPage, label: () => StrRes.contacts },
  { page: WorkbenchPage, label: () => StrRes.workbench },
  { page: MinePage, label: () => StrRes.mine },
];

/** The chat background, warmed up so the first chat opens with it ready. */
const CHAT_BACKGROUND = 'chat_bg_base';

function precache(name: string): void {
  const url = ImageRes.url(name);
  if (!url || typeof Image === 'undefined') return;
  const img = new Image();
  img.src = url;
  // A picture that cannot load only costs the first chat its head start.
  img.decode?.().catch(() => undefined);
}

/**
 * The home screen: the four tabs under the frosted tab bar. Only the shown tab is visible; the
 * others stay mounted. In the conversation list's edit mode the list's own bar takes the bar's
 * place.
 */
export const HomePage = observer(function HomePage() {
  const logic = useFind(HomeLogic);
  const conversation = useFind(ConversationLogic);
  // Every tab's controller runs from the start (the contacts' one fills the bridges others
  // call), though only the shown tabs' views are built.
  useFind(ContactsLogic);
  useFind(WorkbenchLogic);
  useFind(MineLogic);

  useEffect(() => precache(CHAT_BACKGROUND), []);
  useEffect(() => {
    void startSettled().then(() =>
      Promise.all([loadContacts(), loadWorkbench(), loadMine()]).catch(() => undefined),
    );
  }, []);
  // Tabs shown so far: their views stay mounted from then on.
  const [shownTabs, setShownTabs] = useState<ReadonlySet<number>>(() => new Set([logic.index]));
  if (!shownTabs.has(logic.index)) setShownTabs(new Set([...shownTabs, logic.index]));

  const showBar = !(logic.index === HomeTab.conversations && conversation.editMode);
  return (
    <div
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        background: Styles.c_F8F9FA,
      }}
    >
      {TABS.map(({ page: Page, label }, i) => {
        const shown = i === logic.index;
        return (
          <section
            key={i}
            role="tabpanel"
            aria-label={label()}
            aria-hidden={shown ? undefined : true}
            inert={!shown}
            data-tab={i}
            // Hidden, not removed: a hidden tab keeps its scroll position and its state.
            style={{ position: 'absolute', inset: 0, visibility: shown ? 'visible' : 'hidden' }}
          >
            <Suspense fallback={null}>{shownTabs.has(i) && <Page />}</Suspense>
          </section>
        );
      })}
      {showBar && (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <CorvanthGlassBottomBar
            currentIndex={logic.index}
            onTap={(i) => logic.switchTab(i)}
            onDoubleTap={(i) => logic.scrollToUnreadMessage(i)}
            unreadCount={logic.unreadMsgCount}
            unhandledCount={logic.unhandledCount}
          />
        </div>
      )}
      {logic.isLockCovering && (
        // Before the pad is up, under it, and after the last try: nothing of the account shows.
        <div
          aria-hidden="true"
          data-testid="lock-veil"
          style={{
            position: 'absolute',
            inset: 0,
            background: Styles.c_000000_opacity70,
            backdropFilter: 'blur(20px)',
            WebkitBackdropFilter: 'blur(20px)',
          }}
        />
      )}
    </div>
  );
});
