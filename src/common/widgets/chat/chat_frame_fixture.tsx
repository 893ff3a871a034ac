// Fixtures of the chat row's frame for tests and the widget gallery: messages in every read
// state and container props with the values a message row hands over.
import {
  AttachedInfoElem,
  GroupHasReadInfo,
  NotificationElem,
  TextElem,
} from '../../../binding/models/elements';
import { Message } from '../../../binding/models/message';
import { CustomPopupMenuController } from '../popup_menu';
import type { ChatItemContainerProps } from './chat_item_container';

let seq = 0;

/** A sent text message; `group` gives it a group session with the read counts given. */
export function sentMessage(
  init: {
    read?: boolean;
    group?: { hasReadCount?: number; unreadCount?: number } | null;
    text?: string;
  } = {},
): Message {
  seq += 1;
  const group = init.group ?? null;
  return new Message({
    clientMsgID: `m${seq}`,
    sendID: 'me',
    sessionType: group ? 3 : 1,
    groupID: group ? 'g1' : undefined,
    contentType: 101,
    status: 2,
    sendTime: Date.UTC(2026, 0, 5, 9, 30),
    isRead: init.read ?? false,
    textElem: new TextElem({ content: init.text ?? 'hello' }),
    attachedInfoElem: group
      ? new AttachedInfoElem({
          groupHasReadInfo: new GroupHasReadInfo({
            hasReadCount: group.hasReadCount,
            unreadCount: group.unreadCount,
          }),
        })
      : undefined,
  });
}

/** A notification message of `contentType` whose detail is `detail` as JSON. */
export function notificationMessage(
  contentType: number,
  detail: unknown,
  init: Partial<Message> = {},
): Message {
  seq += 1;
  return new Message({
    clientMsgID: `n${seq}`,
    contentType,
    groupID: 'g1',
    sessionType: 3,
    notificationElem: new NotificationElem({ detail: JSON.stringify(detail) }),
    ...init,
  });
}

/** Container props as a message row fills them for a plain row; override what the case is about. */
export function containerProps(overrides: Partial<ChatItemContainerProps> = {}): ChatItemContainerProps {
  return {
    id: 'm1',
    leftNickname: 'Ann',
    rightNickname: 'Mia',
    timeText: '09:30',
    needBubble: true,
    isISend: false,
    isPrivateChat: false,
    showCheckbox: false,
    checked: false,
    hasRead: false,
    isSending: false,
    isSendFailed: false,
    showLeftNickname: true,
    showLeftAvatar: true,
    showRightAvatar: true,
    sendID: 'u1',
    burnCountdown: 30,
    menus: [],
    child: <span>hello</span>,
    popupMenuController: new CustomPopupMenuController(),
    hideTimeBadge: false,
    isGroupChat: false,
    isEdited: false,
    isVoice: false,
    ...overrides,
  };
}
