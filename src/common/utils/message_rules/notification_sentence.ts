import type { GroupMembersInfo } from '../../../binding/models/group';
import {
  BurnAfterReadingNotification,
  EnterGroupNotification,
  GroupMemberInfoChangedNotification,
  GroupNotification,
  GroupRightsTransferNoticication,
  InvitedJoinGroupNotification,
  KickedGroupMemeberNotification,
  MuteMemberNotification,
  QuitGroupNotification,
} from '../../../binding/models/group_notification';
import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { RevokedInfo } from '../../../binding/models/receipt';
import { isJsonInt, isJsonMap, type JsonMap } from '../../../binding/utils/json';
import { signedInUserID } from '../../extension/signed_in_user';
import { StrRes } from '../../res/strings';
import { logPreviewError } from './message_preview';

/** Joins the names of a list of people, in every language. */
export const NAME_SEPARATOR = '、';

/**
 * One piece of a sentence. A piece with `userID` is a person's name that opens their profile;
 * `nickname` and `faceURL` are what the profile shows until it has loaded.
 */
export interface SentenceSpan {
  text: string;
  userID?: string;
  nickname?: string;
  faceURL?: string;
}

/** What fills one "%s" of a template. */
type Fill =
  | { kind: 'text'; text: string }
  | { kind: 'person'; member: GroupMembersInfo }
  | { kind: 'people'; members: GroupMembersInfo[] };

/** A sentence before it becomes text or spans. */
type Sentence = { kind: 'plain'; text: string } | { kind: 'template'; template: string; fills: Fill[] };

function isSelf(userID: string | undefined): boolean {
  return userID !== undefined && userID === signedInUserID();
}

/** "You" for the signed-in user, else the member's nickname, which must be present. */
export function getGroupMemberShowName(member: GroupMembersInfo): string {
  if (isSelf(member.userID)) return StrRes.you;
  if (member.nickname === undefined || member.nickname === null) {
    throw new TypeError(`member ${member.userID ?? '?'} has no nickname`);
  }
  return member.nickname;
}

/** A mute's length as days, hours, minutes and seconds run together; zero parts left out. */
export function mutedTime(seconds: number): string {
  const mod = (a: number, n: number) => ((a % n) + n) % n;
  const parts: Array<[number, string]> = [
    [Math.trunc(seconds / 86400), StrRes.day],
    [Math.trunc(mod(seconds, 86400) / 3600), StrRes.hours],
    [Math.trunc(mod(seconds, 3600) / 60), StrRes.minute],
    [mod(seconds, 60), StrRes.seconds],
  ];
  return parts.map(([n, unit]) => (n >= 1 ? `${n}${unit}` : '')).join('');
}

function need<T>(value: T | null | undefined, what: string): T {
  if (value === undefined || value === null) throw new TypeError(`${what} is missing`);
  return value;
}

const person = (member: GroupMembersInfo | undefined, what: string): Fill => ({
  kind: 'person',
  member: need(member, what),
});
const people = (members: GroupMembersInfo[]): Fill => ({ kind: 'people', members });
const text = (value: string): Fill => ({ kind: 'text', text: value });
const template = (t: string, ...fills: Fill[]): Sentence => ({ kind: 'template', template: t, fills });

function detailMap(message: Message): JsonMap {
  const decoded: unknown = JSON.parse(need(message.notificationElem?.detail, 'notification detail'));
  if (!isJsonMap(decoded)) throw new TypeError('notification detail is not a JSON object');
  return decoded;
}

/**
 * The sentence of a notification, or null for types that have none. `forList` chooses the
 * conversation list's form, where announcement texts replace the sentence (1502, 1519).
 */
function describe(message: Message, forList: boolean): Sentence | null {
  const contentType = message.contentType;
  if (!isJsonInt(contentType)) throw new TypeError('message without content type');
  if (contentType < MessageContentType.notificationBegin) return null;
  const detail = detailMap(message);
  switch (contentType) {
    case MessageContentType.friendAddedNotification:
      return { kind: 'plain', text: StrRes.friendAddedNtf };
    case MessageContentType.createGroupNotification: {
      const n = GroupNotification.fromJson(detail);
      return template(StrRes.createGroupNtf, person(n.opUser, 'opUser'));
    }
    case MessageContentType.groupInfoSetNotification: {
      const n = GroupNotification.fromJson(detail);
      const announcement = n.group?.notification;
      if (forList && announcement) return { kind: 'plain', text: announcement };
      return template(StrRes.editGroupInfoNtf, person(n.opUser, 'opUser'));
    }
    case MessageContentType.memberQuitNotification: {
      const n = QuitGroupNotification.fromJson(detail);
      return template(StrRes.quitGroupNtf, person(n.quitUser, 'quitUser'));
    }
    case MessageContentType.groupOwnerTransferredNotification: {
      const n = GroupRightsTransferNoticication.fromJson(detail);
      return template(
        StrRes.transferredGroupNtf,
        person(n.opUser, 'opUser'),
        person(n.newGroupOwner, 'newGroupOwner'),
      );
    }
    case MessageContentType.memberKickedNotification: {
      const n = KickedGroupMemeberNotification.fromJson(detail);
      return template(
        StrRes.kickedGroupNtf,
        people(need(n.kickedUserList, 'kickedUserList')),
        person(n.opUser, 'opUser'),
      );
    }
    case MessageContentType.memberInvitedNotification: {
      const n = InvitedJoinGroupNotification.fromJson(detail);
      return template(
        StrRes.invitedJoinGroupNtf,
        person(n.opUser, 'opUser'),
        people(n.invitedUserList ?? []),
      );
    }
    case MessageContentType.memberEnterNotification: {
      const n = EnterGroupNotification.fromJson(detail);
      return template(StrRes.joinGroupNtf, person(n.entrantUser, 'entrantUser'));
    }
    case MessageContentType.dismissGroupNotification: {
      const n = GroupNotification.fromJson(detail);
      return template(StrRes.dismissGroupNtf, person(n.opUser, 'opUser'));
    }
    case MessageContentType.groupMemberMutedNotification: {
      const n = MuteMemberNotification.fromJson(detail);
      return template(
        StrRes.muteMemberNtf,
        person(n.mutedUser, 'mutedUser'),
        person(n.opUser, 'opUser'),
        text(mutedTime(need(n.mutedSeconds, 'mutedSeconds'))),
      );
    }
    case MessageContentType.groupMemberCancelMutedNotification: {
      const n = MuteMemberNotification.fromJson(detail);
      return template(
        StrRes.muteCancelMemberNtf,
        person(n.mutedUser, 'mutedUser'),
        person(n.opUser, 'opUser'),
      );
    }
    case MessageContentType.groupMutedNotification: {
      const n = MuteMemberNotification.fromJson(detail);
      return template(StrRes.muteGroupNtf, person(n.opUser, 'opUser'));
    }
    case MessageContentType.groupCancelMutedNotification: {
      const n = MuteMemberNotification.fromJson(detail);
      return template(StrRes.muteCancelGroupNtf, person(n.opUser, 'opUser'));
    }
    case MessageContentType.groupMemberInfoChangedNotification: {
      const n = GroupMemberInfoChangedNotification.fromJson(detail);
      return template(StrRes.memberInfoChangedNtf, person(n.opUser, 'opUser'));
    }
    case MessageContentType.groupAnnouncementNotification: {
      // The chat draws announcements as cards, not as sentences.
      if (!forList) return null;
      const n = GroupNotification.fromJson(detail);
      return { kind: 'plain', text: n.group?.notification ?? '' };
    }
    case MessageContentType.groupSetNameNotification: {
      const n = GroupNotification.fromJson(detail);
      return template(StrRes.whoModifyGroupName, person(n.opUser, 'opUser'));
    }
    case MessageContentType.burnAfterReadingNotification: {
      const n = BurnAfterReadingNotification.fromJson(detail);
      return {
        kind: 'plain',
        text: n.isPrivate === true ? StrRes.openPrivateChatNtf : StrRes.closePrivateChatNtf,
      };
    }
    default:
      return null;
  }
}

function nameSpan(member: GroupMembersInfo): SentenceSpan {
  return {
    text: getGroupMemberShowName(member),
    userID: member.userID ?? '',
    nickname: member.nickname,
    faceURL: member.faceURL,
  };
}

function fillSpans(fill: Fill): SentenceSpan[] {
  switch (fill.kind) {
    case 'text':
      return [{ text: fill.text }];
    case 'person':
      return [nameSpan(fill.member)];
    case 'people':
      return fill.members.flatMap((m, i) =>
        i === 0 ? [nameSpan(m)] : [{ text: NAME_SEPARATOR }, nameSpan(m)],
      );
  }
}

/**
 * Spans of a template filled at its placeholders, left to right. Names are placed where the
 * "%s" stood, so a user ID or name that also occurs in the template text cannot be mistaken
 * for a placeholder. A "%s" without a fill stays as it is; empty texts are left out.
 */
export function templateSpans(templateText: string, fills: readonly SentenceSpan[][]): SentenceSpan[] {
  const pieces = templateText.split('%s');
  const spans: SentenceSpan[] = [];
  pieces.forEach((piece, i) => {
    if (piece !== '') spans.push({ text: piece });
    if (i < pieces.length - 1) {
      if (i < fills.length) spans.push(...fills[i].filter((s) => s.text !== '' || s.userID !== undefined));
      else spans.push({ text: '%s' });
    }
  });
  return spans;
}

function sentenceSpans(sentence: Sentence): SentenceSpan[] {
  if (sentence.kind === 'plain') return [{ text: sentence.text }];
  return templateSpans(sentence.template, sentence.fills.map(fillSpans));
}

/** The plain text of spans. */
export function spansText(spans: readonly SentenceSpan[]): string {
  return spans.map((s) => s.text).join('');
}

/**
 * The conversation list's sentence for a friend or group notification, naming the signed-in
 * user "You"; null when the type has none or the notification cannot be read (logged).
 */
export function parseNtf(message: Message): string | null {
  try {
    const sentence = describe(message, true);
    return sentence === null ? null : spansText(sentenceSpans(sentence));
  } catch (e) {
    logPreviewError(e);
    return null;
  }
}

/**
 * The hint line of a notification in the chat, as spans whose names open profiles; null when
 * the chat draws nothing for it (other types, announcements, unreadable notifications).
 */
export function parseNtfSpans(message: Message): SentenceSpan[] | null {
  try {
    const sentence = describe(message, false);
    return sentence === null ? null : sentenceSpans(sentence);
  } catch (e) {
    logPreviewError(e);
    return null;
  }
}

/** The revoke notice as spans; `selfRevoke` tells the view whether a re-edit link may follow. */
export interface RevokeSentence {
  spans: SentenceSpan[];
  /** The sender withdrew their own message. */
  selfRevoke: boolean;
  /** The message was the signed-in user's own. */
  isISend: boolean;
}

/** The revoke notice of a message of content type 2101; null when its detail cannot be read (logged). */
export function parseRevokeSpans(message: Message): RevokeSentence | null {
  try {
    const info = RevokedInfo.fromJson(detailMap(message));
    const isISend = isSelf(message.sendID);
    if (info.revokerID === info.sourceMessageSendID) {
      const who = isISend ? StrRes.you : (message.senderNickname ?? '');
      return {
        selfRevoke: true,
        isISend,
        spans: [
          { text: `${who} `, userID: info.sourceMessageSendID ?? '', nickname: info.revokerNickname },
          { text: StrRes.revokeMsg },
        ],
      };
    }
    const named = (userID: string | undefined, nickname: string | undefined): SentenceSpan => {
      const name = isSelf(userID) ? StrRes.you : (nickname ?? '');
      return { text: name, userID: userID ?? '', nickname: name };
    };
    return {
      selfRevoke: false,
      isISend,
      spans: templateSpans(StrRes.aRevokeBMsg, [
        [named(info.revokerID, info.revokerNickname)],
        [named(info.sourceMessageSendID, info.sourceMessageSenderNickname)],
      ]),
    };
  } catch (e) {
    logPreviewError(e);
    return null;
  }
}
