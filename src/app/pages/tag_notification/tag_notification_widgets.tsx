/*
 * Turns the parts of a tag notification into what is drawn: its recipients, its voice message and
 * its send time. A recipient can be one of several model classes; `recipientFace` reduces it to a
 * picture and a name, and `RecipientChip` hands both to the shared chip. The components hold no
 * state of their own: widths, playing state and tap handlers come from the parent.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ConversationInfo } from '../../../binding/models/conversation_info';
import { GroupInfo } from '../../../binding/models/group';
import { FriendInfo, UserInfo } from '../../../binding/models/user_info';
import { TagInfo, type TagNotification } from '../../../common/models/tag';
import { StrRes } from '../../../common/res/strings';
import {
  formatDate,
  getTimeFormat2,
  getTimeFormat3,
  isThisYear,
} from '../../../common/utils/formatting/time_format';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { BubbleType, ChatBubble } from '../../../common/widgets/chat/chat_bubble';
import { ChatVoiceView } from '../../../common/widgets/chat/chat_voice_view';
import { visuallyHidden } from '../../../common/widgets/visually_hidden';
import { h, w } from '../../../platform/ui';
import { cvPlainButton } from '../../widgets/corvanth_metrics';
import { Chip, TagIcon } from '../tag_group/tag_widgets';

type ChipItem = ConversationInfo | GroupInfo | UserInfo | FriendInfo | TagInfo;

/** A recipient's picture and name, by its kind. */
export function recipientFace(item: ChipItem): { picture: ReactNode; name: string } {
  // The one avatar form the branches below share; only the address, the text and the group flag
  // differ between them.
  const avatar = (url: string | null | undefined, text: string, isGroup: boolean) => (
    <AvatarView
      width={16}
      height={16}
      url={url}
      text={text}
      isGroup={isGroup}
      isCircle
      enabledPreview={false}
    />
  );
  // The kind is told by `instanceof`, so items must be real instances of these classes. A plain
  // object of the same shape would fall through to the last branch and be read as a user.
  if (item instanceof TagInfo) {
    const name = item.tagName ?? '';
    return {
      name,
      picture: <TagIcon />,
    };
  }
  if (item instanceof ConversationInfo) {
    const name = item.showName ?? '';
    // Any `conversationType` other than 1, a missing one included, is drawn as a group.
    return { name, picture: avatar(item.faceURL, name, item.conversationType !== 1) };
  }
  if (item instanceof GroupInfo) {
    const name = item.groupName ?? '';
    return { name, picture: avatar(item.faceURL, name, true) };
  }
  // What is left is a user or a friend; both have `nickname` and `faceURL`, so one branch serves
  // them.
  const name = item.nickname ?? '';
  return { name, picture: avatar(item.faceURL, name, false) };
}

export function RecipientChip({
  item,
  nameWidth,
  removable,
  onTap,
}: {
  item: ChipItem;
  nameWidth: number;
  removable: boolean;
  onTap: () => void;
}) {
  const { picture, name } = recipientFace(item);
  return <Chip picture={picture} name={name} nameWidth={nameWidth} removable={removable} onTap={onTap} />;
}

/** The receiver-side voice bubble, 88 by 44; a tap plays or stops it. */
export const NotificationVoice = observer(function NotificationVoice({
  duration,
  isPlaying,
  onTap,
}: {
  duration: number;
  isPlaying: () => boolean;
  onTap: () => void;
}) {
  // Called here, inside the observer's render, so that a change of the observable behind it
  // redraws this bubble without the parent having to render.
  const playing = isPlaying();
  return (
    <button
      type="button"
      className="cv-button"
      data-voice=""
      data-playing={playing}
      aria-pressed={playing}
      onClick={(e) => {
        // Keeps the tap from also setting off a click handler on an enclosing element.
        e.stopPropagation();
        onTap();
      }}
      style={{
        ...cvPlainButton,
        position: 'relative',
        border: 'none',
        background: 'transparent',
        padding: 0,
        margin: `${h(8)} 0`,
        display: 'block',
      }}
    >
      {/* Named by what it shows (the length), after the word for voice. */}
      <span style={visuallyHidden}>{StrRes.voice}</span>
      <ChatBubble
        bubbleType={BubbleType.receiver}
        compact
        constraints={{ minWidth: w(88), minHeight: h(44) }}
      >
        <ChatVoiceView isISend={false} duration={duration} isPlaying={playing} progress={0} />
      </ChatBubble>
    </button>
  );
});

/** "MM/dd HH:mm" this year, with the year before it otherwise (the Chinese forms in Chinese). */
export function sendTimeText(n: TagNotification): string {
  // A missing send time counts as 0, so the epoch's date is formatted instead of leaving the text
  // blank.
  const ms = n.sendTime ?? 0;
  return formatDate(ms, isThisYear(ms) ? getTimeFormat3() : getTimeFormat2());
}
