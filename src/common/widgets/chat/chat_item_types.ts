import type { ReactNode } from 'react';
import type { BehaviorSubject, Observable, Subject } from 'rxjs';
import type { GroupMembersInfo } from '../../../binding/models/group';
import type { Message } from '../../../binding/models/message';
import type { MenuFlags } from './chat_item_rules';
import type { MatchPattern } from './match_text_view';
import type { MsgStreamEv } from './msg_stream_ev';

/** How a screen's custom-message builder wants a custom message drawn. */
export class CustomTypeInfo {
  constructor(
    readonly view: ReactNode | null,
    readonly needBubble: boolean,
    readonly needChatItemContainer: boolean,
    /** A tap opens something: the row's content is then a button, named by what it shows. */
    readonly tappable: boolean = false,
  ) {}
}

export interface RowPadding {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
}

export interface ChatItemViewProps extends MenuFlags {
  /** Pictures and videos: a widget of the caller's in place of the standard view. */
  mediaItemBuilder?: ((message: Message) => ReactNode | null) | null;
  customTypeBuilder?: ((message: Message) => CustomTypeInfo | null) | null;
  sendStatusSubject?: Subject<MsgStreamEv<boolean>> | Observable<MsgStreamEv<boolean>> | null;
  sendProgressSubject?: BehaviorSubject<MsgStreamEv<number>> | Observable<MsgStreamEv<number>> | null;
  onVisible?: (message: Message, visible: boolean) => void;
  timelineText?: string | null;
  leftNickname?: string | null;
  leftFaceUrl?: string | null;
  rightNickname?: string | null;
  rightFaceUrl?: string | null;
  message: Message;
  quotedMessage?: Message | null;
  textScaleFactor?: number;
  burnCountdown?: number;
  showCheckbox?: boolean;
  enabledReadStatus?: boolean;
  isPrivateChat?: boolean;
  isPlayingSound?: boolean;
  voicePlayProgress?: number;
  canReEdit?: boolean;
  showLeftNickname?: boolean;
  showLeftAvatar?: boolean;
  showRightAvatar?: boolean;
  /** Outer margin; 2 px above and below by default. */
  padding?: RowPadding | null;
  highlightColor?: string | null;
  allAtMap?: Readonly<Record<string, string>>;
  patterns?: readonly MatchPattern[];
  multiSelList?: readonly Message[];
  isChecked?: boolean | null;
  onTapLeftAvatar?: () => void;
  onTapRightAvatar?: () => void;
  onLongPressLeftAvatar?: () => void;
  onLongPressRightAvatar?: () => void;
  onRenderedText?: (text: string) => void;
  onPopMenuShowChanged?: (showing: boolean) => void;
  onMenuOpen?: () => void;
  onTapQuoteMessage?: (message: Message) => void;
  onMultiSelChanged?: (checked: boolean) => void;
  onTapContent?: () => void;
  onDestroyMessage?: () => void;
  onViewGroupReadList?: () => void;
  groupReadMembers?: readonly GroupMembersInfo[] | null;
  onFailedToResend?: () => void;
  onReEdit?: () => void;
  /** An event true closes this row's menu. */
  closePopMenuSubject?: Observable<boolean> | null;
  fileDownloadProgressView?: ReactNode;
}
