import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { Logger } from '../../../common/utils/reporting/logger';
import { IMViews } from '../../../common/widgets/im_views';
import type { SheetItem } from '../../../common/widgets/bottom_sheet_view';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { errorText } from '../../core/controller/log_safety';
import { ChatLogic } from '../chat/chat_logic';
import { chatTextScale } from '../chat/chat_font_scale';

/** What these pages need of the chat below them. */
export type ChatAppearance = Pick<
  ChatLogic,
  'chatBackgroundPath' | 'changeBackground' | 'clearBackground' | 'changeFontSize'
>;

/** The chat that opened the settings: its controller is registered under the opener's tag. */
export function openerChat(tag: string | undefined): ChatAppearance | null {
  return Get.maybeFind(ChatLogic, tag) ?? null;
}

export type PhotoSheet = (onData: (path: string) => void, items: readonly SheetItem[]) => Promise<void>;

const imPhotoSheet: PhotoSheet = (onData, items) =>
  IMViews.openPhotoSheet((path) => onData(path), { items, toUrl: false });

/** The background page: a preview of this chat's background and a sheet to change or reset it. */
export class SetBackgroundImageLogic extends GetxController {
  readonly chatLogic: ChatAppearance | null;
  readonly #sheet: PhotoSheet;

  constructor(chatLogic: ChatAppearance | null, options: { sheet?: PhotoSheet } = {}) {
    super();
    this.chatLogic = chatLogic;
    this.#sheet = options.sheet ?? imPhotoSheet;
    makeControllerObservable(this, { exclude: ['chatLogic'] });
  }

  get path(): string {
    return this.chatLogic?.chatBackgroundPath ?? '';
  }

  async selectPicture(): Promise<void> {
    const chat = this.chatLogic;
    if (!chat) return;
    const items: SheetItem[] =
      this.path !== ''
        ? [{ label: StrRes.reset, textStyle: Styles.ts_FF381F_17sp, onTap: () => void this.recover() }]
        : [];
    try {
      await this.#sheet((path) => {
        if (path !== '') void chat.changeBackground(path);
      }, items);
    } catch (e) {
      Logger.print(`chat background: ${errorText(e)}`, true);
    }
  }

  recover(): Promise<void> {
    return this.chatLogic?.clearBackground() ?? Promise.resolve();
  }
}

/** The font-size page: the slider's position, stored only on "save". */
export class SetFontSizeLogic extends GetxController {
  readonly chatLogic: ChatAppearance | null;
  factor = 1.0;

  constructor(chatLogic: ChatAppearance | null) {
    super();
    this.chatLogic = chatLogic;
    makeControllerObservable(this, { exclude: ['chatLogic'] });
  }

  /** The scale the preview and the chat draw the position with. */
  get textScale(): number {
    return chatTextScale(this.factor);
  }

  override onInit(): void {
    this.factor = DataSp.getChatFontSizeFactor();
  }

  changed(value: number): void {
    this.factor = value;
  }

  async saveFactor(): Promise<void> {
    await this.chatLogic?.changeFontSize(this.factor);
  }
}
