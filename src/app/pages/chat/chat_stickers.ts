import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { Tavoro } from '../../../binding/tavoro';
import { isJsonMap } from '../../../binding/utils/json';
import { CacheController } from '../../../common/controller/cache_controller';
import { StrRes } from '../../../common/res/strings';
import { Get } from '../../../platform/get';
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
  logic.deps.navigator
    .startFavoriteManage()
    .catch((e: unknown) => Logger.print(`open favourites failed: ${errorText(e)}`, true));
}

/** What adding a sticker needs: where the favourites live and how to tell the user. */
export interface StickerChat {
  readonly deps: { toast: (text: string) => void };
}

export interface FavoriteSink {
  addFavoriteFromUrl(url: string | null, width: number | null, height: number | null): void;
}

/** Whether a row may offer "add to favourites": a picture, or a sticker face with data. */
export function canAddEmoji(message: Message): boolean {
  if (message.contentType === MessageContentType.picture) return !!message.pictureElem?.sourcePicture?.url;
  return (
    message.contentType === MessageContentType.face &&
    message.faceElem?.index === -1 &&
    !!message.faceElem.data
  );
}

/** A received picture or sticker goes first into the favourites, even when it is there already. */
export function addEmoji(
  chat: StickerChat,
  message: Message,
  sink: FavoriteSink | undefined = Get.maybeFind(CacheController),
): void {
  if (!sink) return;
  if (message.contentType === MessageContentType.picture) {
    const source = message.pictureElem?.sourcePicture;
    sink.addFavoriteFromUrl(source?.url ?? null, source?.width ?? null, source?.height ?? null);
    chat.deps.toast(StrRes.addSuccessfully);
    return;
  }
  if (message.contentType !== MessageContentType.face || message.faceElem?.index !== -1) return;
  let data: unknown;
  try {
    data = JSON.parse(message.faceElem.data ?? '');
  } catch {
    return;
  }
  if (!isJsonMap(data)) return;
  const num = (v: unknown) => (typeof v === 'number' ? v : null);
  sink.addFavoriteFromUrl(typeof data.url === 'string' ? data.url : null, num(data.width), num(data.height));
  chat.deps.toast(StrRes.addSuccessfully);
}
