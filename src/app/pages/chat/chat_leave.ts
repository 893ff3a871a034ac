import { StrRes } from '../../../common/res/strings';
import { Logger } from '../../../common/utils/reporting/logger';
import { SubjectExt } from '../../../common/utils/events/subject_ext';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { reloadNewestPage } from './chat_history';
import type { ChatState as ChatLogic } from './chat_state';
import { chatTextScale } from './chat_font_scale';

/** The back key is taken while a mode is open, so it closes that mode instead of the chat. */
export function willPop(logic: ChatLogic): (() => Promise<boolean>) | null {
  if (!logic.multiSelMode && !logic.popMenuShowing) return null;
  return () => logic.exit();
}

/** The app bar's back and the taken back key: leave multi-select, close a menu, or leave with the draft. */
export async function exit(logic: ChatLogic): Promise<boolean> {
  if (logic.multiSelMode) {
    logic.closeMultiSelMode();
    return false;
  }
  if (logic.popMenuShowing) {
    SubjectExt.addSafely(logic.closePopMenuSubject, true);
    return false;
  }
  logic.deps.navigator.back(logic.createDraftText());
  return true;
}

export function jumpToLatestMessages(logic: ChatLogic): void {
  if (logic.hasMoreNewer) {
    // In a jump's window the newest end is further than the list: load it in place of the window.
    logic.newMessageCount = 0;
    logic.scrollToBottomVisible = false;
    void reloadNewestPage(logic);
    return;
  }
  logic._releaseHeldMessages();
  logic.newMessageCount = 0;
  logic.scrollToBottomVisible = false;
  // A smooth scroll to the newest end (offset 0).
  if (logic.scrollController.hasClients) logic.scrollController.animateTo(0);
  else logic.scrollBottom();
}

export function closeToolbox(logic: ChatLogic): void {
  SubjectExt.addSafely(logic.closeToolboxSubject, true);
}

/** The font size of every chat and this chat's background, read when the chat opens. */
export async function initChatConfig(logic: ChatLogic): Promise<void> {
  const factor = DataSp.getChatFontSizeFactor();
  logic._safeObsUpdate(() => (logic.scaleFactor = chatTextScale(factor)));
  const path = DataSp.getChatBackground(logic.otherId);
  if (path === '' || !(await logic.deps.fileExists(path))) return;
  logic._safeObsUpdate(() => (logic.chatBackgroundPath = path));
}

/** A setting that was not stored changes nothing in the chat. */
async function stored(write: Promise<boolean | null>, what: string): Promise<boolean> {
  const ok = (await write) !== null;
  if (!ok) Logger.print(`store ${what} failed: settings not ready`, true);
  return ok;
}

export async function changeBackground(logic: ChatLogic, path: string): Promise<void> {
  if (!(await stored(DataSp.putChatBackground(logic.otherId, path), 'chat background'))) return;
  logic._safeObsUpdate(() => (logic.chatBackgroundPath = path));
  logic.deps.toast(StrRes.setSuccessfully);
}

export async function clearBackground(logic: ChatLogic): Promise<void> {
  if (!(await stored(DataSp.clearChatBackground(logic.otherId), 'chat background'))) return;
  logic._safeObsUpdate(() => (logic.chatBackgroundPath = ''));
  logic.deps.toast(StrRes.setSuccessfully);
}

export async function changeFontSize(logic: ChatLogic, factor: number): Promise<void> {
  if (!(await stored(DataSp.putChatFontSizeFactor(factor), 'chat font size'))) return;
  logic._safeObsUpdate(() => (logic.scaleFactor = chatTextScale(factor)));
  logic.deps.toast(StrRes.setSuccessfully);
}
