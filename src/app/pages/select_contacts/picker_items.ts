import { ConversationInfo } from '../../../binding/models/conversation_info';
import { GroupInfo } from '../../../binding/models/group';
import { FriendInfo, UserInfo } from '../../../binding/models/user_info';
import { TagInfo } from '../../../common/models/tag';
import { SelAction } from '../../routes/route_enums';
import { SessionType } from '../../../../wire/content_types';

/** One-to-one conversations carry this type; every other type is a group's. */
export const SINGLE_CHAT: number = SessionType.single;

/** A tag as callers hand it over: a `TagInfo`, or a plain record with its own `tagID`. */
export function isTag(item: unknown): item is TagInfo {
  if (item instanceof TagInfo) return true;
  if (item === null || typeof item !== 'object') return false;
  const proto = Object.getPrototypeOf(item);
  return (
    (proto === Object.prototype || proto === null) && Object.prototype.hasOwnProperty.call(item, 'tagID')
  );
}

/**
 * The one ID an item is chosen under: a one-to-one conversation and its peer share the user ID,
 * a group conversation and its group the group ID, so checking either checks both.
 */
export function parseID(item: unknown): string | null {
  if (item instanceof ConversationInfo)
    return (item.conversationType === SINGLE_CHAT ? item.userID : item.groupID) ?? null;
  if (item instanceof GroupInfo) return item.groupID ?? null;
  if (item instanceof UserInfo || item instanceof FriendInfo) return item.userID ?? null;
  if (isTag(item)) return item.tagID ?? null;
  return null;
}

export function parseName(item: unknown): string | null {
  if (item instanceof ConversationInfo) return item.showName ?? null;
  if (item instanceof GroupInfo) return item.groupName ?? null;
  if (item instanceof UserInfo || item instanceof FriendInfo) return item.nickname ?? null;
  if (isTag(item)) return item.tagName ?? null;
  return null;
}

export function parseFaceURL(item: unknown): string | null {
  if (item instanceof ConversationInfo || item instanceof GroupInfo) return item.faceURL ?? null;
  if (item instanceof UserInfo || item instanceof FriendInfo) return item.faceURL ?? null;
  return null;
}

/** Drawn with the group avatar: groups and group conversations. */
export function isGroupItem(item: unknown): boolean {
  return (
    item instanceof GroupInfo || (item instanceof ConversationInfo && item.conversationType !== SINGLE_CHAT)
  );
}

/** Which parts of the picker an action shows ("myFriend" is always there). */
export interface PickerVisibility {
  hiddenGroup: boolean;
  hiddenTagGroup: boolean;
  hiddenConversations: boolean;
}

const v = (hiddenGroup: boolean, hiddenTagGroup: boolean, hiddenConversations: boolean) => ({
  hiddenGroup,
  hiddenTagGroup,
  hiddenConversations,
});

export const PICKER_VISIBILITY: Readonly<Record<SelAction, PickerVisibility>> = {
  [SelAction.forward]: v(false, true, false),
  [SelAction.carte]: v(true, true, true),
  [SelAction.crateGroup]: v(true, true, true),
  [SelAction.addMember]: v(true, true, true),
  [SelAction.recommend]: v(false, true, false),
  [SelAction.createTag]: v(true, true, true),
  [SelAction.whoCanWatch]: v(false, true, true),
  [SelAction.remindWhoToWatch]: v(true, true, true),
  [SelAction.meeting]: v(false, true, false),
  [SelAction.notificationIssued]: v(false, false, false),
};
