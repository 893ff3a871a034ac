import { Tavoro } from '../../../binding/tavoro';
import { Logger } from '../../../common/utils/reporting/logger';
import { errorText } from '../../core/controller/log_safety';
import type { ChatState as ChatLogic } from './chat_state';

/** A favourite sticker of the emoji panel, sent as a face message with its picture's data. */
export async function sendFavoritePic(logic: ChatLogic, index: number): Promise<void> {
  const sticker = logic.deps.favorites()[index];
  if (!sticker?.url) return;
  const data = JSON.stringify({ url: sticker.url, width: sticker.width, height: sticker.height });
  const message = await Tavoro.iMManager.messageManager.createFaceMessage(data);
  if (logic.isClosed) return;
  logic._sendMessage(message);
}

export function favoriteManage(logic: ChatLogic): void {
  logic.deps.navigator.startFavoriteManage().catch((e: unknown) => Logger.print(`open favourites failed: ${errorText(e)}`, true));
}
