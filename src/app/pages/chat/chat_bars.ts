import { Logger } from '../../../common/utils/reporting/logger';
import { errorText } from '../../core/controller/log_safety';
import type { ChatState } from './chat_state';

/** The announcement bar's close mark: the bar goes until the next announcement. */
export function closeGroupAnnouncement(logic: ChatState): void {
  if (logic.isGroupChat && logic.groupInfo) logic.announcement = '';
}

/** A tap on the announcement bar opens the announcement; the bar has been seen then. */
export async function previewGroupAnnouncement(logic: ChatState): Promise<void> {
  const groupID = logic.groupID;
  if (!logic.isGroupChat || !groupID) return;
  logic.announcement = '';
  try {
    await logic.deps.navigator.startEditGroupAnnouncement(groupID, logic.deps.tag);
  } catch (e) {
    Logger.print(`open group announcement failed: ${errorText(e)}`, true);
  }
}

/** The app bar's avatar and title: the chat's settings. */
export function toChatSetup(logic: ChatState): void {
  logic.deps.navigator
    .startChatSetup(logic.conversationInfo, logic.chatBackgroundPath, logic.deps.tag)
    .catch((e: unknown) => Logger.print(`open chat setup failed: ${errorText(e)}`, true));
}
