/*
 * Forwards group operations to the IM core and decodes what comes back into group, member,
 * application and invitation models. Calls run through one helper that stamps an operation ID and
 * asks invokeIm to log the finished argument map; a second helper on top of it decodes member
 * lists. Operations that only change something hand back the core's answer undecoded. The group
 * listener is the only state kept besides the channel, and reading it before it is set throws.
 */
import type { ImArgs, ImEnvelope, ImMethodOf, ImResult } from '../../../wire/im_methods';
import type { MethodChannel } from '../../platform/channel';
import type { OnGroupListener } from '../listener/group_listener';
import { GroupApplicationInfo, GroupInfo, GroupInviteResult, GroupMembersInfo } from '../models/group';
import { Utils } from '../utils/utils';
import { invokeIm, unsetListener } from './manager_param';

/**
 * Groups, members, applications and group settings. Every rule of membership and rights is
 * the core's; nothing is cached or checked here.
 */
export class GroupManager {
  private _listener?: OnGroupListener;

  constructor(private readonly _channel: MethodChannel) {}

  get listener(): OnGroupListener {
    if (!this._listener) throw unsetListener('GroupManager.listener');
    return this._listener;
  }

  /**
   * Replaces the listener without a call to the core; setGroupListener does both.
   */
  set listener(listener: OnGroupListener) {
    this._listener = listener;
  }

  private _invoke<M extends ImMethodOf<'groupManager'>>(method: M, param: ImArgs<M>): Promise<ImResult<M>> {
    // This is the same object the caller passed, so the ID is written into it. That is harmless
    // while callers build a new literal for each call, but a map kept and reused would carry the
    // previous ID and manager name.
    const p = param as ImArgs<M> & ImEnvelope;
    p.operationID = Utils.checkOperationID();
    // The final true turns on logging of the argument map, so whatever a group call sends also
    // goes through forLog into the developer log.
    return invokeIm(this._channel, 'groupManager', method, p, true);
  }

  /**
   * Shared by the queries whose answer is a list of members. The method name stays a type
   * parameter, so the compiler still matches each argument map to its own method. It must only be
   * given methods that answer with member records, because the type does not check that.
   */
  private async _members<M extends ImMethodOf<'groupManager'>>(
    method: M,
    param: ImArgs<M>,
  ): Promise<GroupMembersInfo[]> {
    return Utils.toList(await this._invoke(method, param), GroupMembersInfo.fromJson);
  }

  /** Stored before the call, so events that arrive while it is pending already reach it. */
  async setGroupListener(listener: OnGroupListener): Promise<unknown> {
    this._listener = listener;
    // Calls invokeIm directly instead of the helper, so this registration carries no operation ID,
    // only the manager name.
    return invokeIm(this._channel, 'groupManager', 'setGroupListener', {}, true);
  }

  // Groups

  async createGroup(groupInfo: GroupInfo, memberUserIDs: string[]): Promise<GroupInfo> {
    // Only the group record and the ordinary members come from the caller. The admin list is
    // always empty and the owner always null, so roles are given afterwards through
    // setGroupMemberRoleLevel or transferGroupOwner.
    const answer = await this._invoke('createGroup', {
      groupInfo: groupInfo.toJson(),
      memberUserIDs,
      adminUserIDs: [],
      ownerUserID: null,
    });
    return Utils.toObj(answer, GroupInfo.fromJson);
  }

  /** `joinSource` 4 from a scanned QR code, 3 from a search by group ID. */
  joinGroup(groupID: string, reason: string, joinSource: number): Promise<unknown> {
    return this._invoke('joinGroup', { groupID, reason, joinSource });
  }

  quitGroup(groupID: string): Promise<unknown> {
    return this._invoke('quitGroup', { groupID });
  }

  dismissGroup(groupID: string): Promise<unknown> {
    return this._invoke('dismissGroup', { groupID });
  }

  /** The core answers with the text "true"; any other answer, a boolean included, is false. */
  async isJoinedGroup(groupID: string): Promise<boolean> {
    // The core's method is isJoinGroup, not the name used here; the wire name has to stay as the
    // method table spells it.
    return (await this._invoke('isJoinGroup', { groupID })) === 'true';
  }

  async getGroupsInfo(groupIDList: string[]): Promise<GroupInfo[]> {
    return Utils.toList(await this._invoke('getGroupsInfo', { groupIDList }), GroupInfo.fromJson);
  }

  async getJoinedGroupList(): Promise<GroupInfo[]> {
    return Utils.toList(await this._invoke('getJoinedGroupList', {}), GroupInfo.fromJson);
  }

  async searchGroups(keywordList: string[]): Promise<GroupInfo[]> {
    // Both flags are fixed to true, so a caller cannot limit the search to group IDs or to names.
    const answer = await this._invoke('searchGroups', {
      searchParam: { keywordList, isSearchGroupID: true, isSearchGroupName: true },
    });
    return Utils.toList(answer, GroupInfo.fromJson);
  }

  // Members

  getGroupMembersInfo(groupID: string, userIDList: string[]): Promise<GroupMembersInfo[]> {
    return this._members('getGroupMembersInfo', { groupID, userIDList });
  }

  /**
   * The parameter order differs from the map: count comes before the optional filter and offset.
   * To ask for 20 members from offset 40, call it with ('g', 20, 0, 40); passing 40 third would
   * send it as the filter.
   */
  getGroupMemberList(groupID: string, count: number, filter = 0, offset = 0): Promise<GroupMembersInfo[]> {
    return this._members('getGroupMemberList', { groupID, filter, offset, count });
  }

  getGroupOwnerAndAdmin(groupID: string): Promise<GroupMembersInfo[]> {
    // The wire name has "Member" in it where this method's name does not.
    return this._members('getGroupMemberOwnerAndAdmin', { groupID });
  }

  searchGroupMembers(groupID: string, keywordList: string[], offset: number): Promise<GroupMembersInfo[]> {
    // The count is fixed at 100, so a caller who needs further matches can only ask again with
    // another offset. Keywords are applied to both user ID and member nickname.
    return this._members('searchGroupMembers', {
      searchParam: {
        groupID,
        keywordList,
        isSearchUserID: true,
        isSearchMemberNickname: true,
        offset,
        count: 100,
      },
    });
  }

  setGroupMemberNickname(groupID: string, userID: string, groupNickname: string): Promise<unknown> {
    return this._invoke('setGroupMemberNickname', { groupID, userID, groupNickname });
  }

  /** 60 makes a member an admin, 20 an ordinary member. */
  setGroupMemberRoleLevel(groupID: string, userID: string, roleLevel: number): Promise<unknown> {
    // The level is passed on as given; a number outside the two above is not stopped here.
    return this._invoke('setGroupMemberRoleLevel', { groupID, userID, roleLevel });
  }

  /** `seconds` 0 lifts the mute. */
  changeGroupMemberMute(groupID: string, userID: string, seconds: number): Promise<unknown> {
    return this._invoke('changeGroupMemberMute', { groupID, userID, seconds });
  }

  transferGroupOwner(groupID: string, userID: string): Promise<unknown> {
    return this._invoke('transferGroupOwner', { groupID, userID });
  }

  // Applications, invitations and removals

  async getGroupApplicationListAsRecipient(): Promise<GroupApplicationInfo[]> {
    return Utils.toList(
      await this._invoke('getGroupApplicationListAsRecipient', {}),
      GroupApplicationInfo.fromJson,
    );
  }

  async getGroupApplicationListAsApplicant(): Promise<GroupApplicationInfo[]> {
    return Utils.toList(
      await this._invoke('getGroupApplicationListAsApplicant', {}),
      GroupApplicationInfo.fromJson,
    );
  }

  acceptGroupApplication(groupID: string, userID: string): Promise<unknown> {
    // handleMsg is a fixed text, the same one for accepting and refusing, since neither method
    // takes a message from the caller.
    return this._invoke('acceptGroupApplication', { groupID, userID, handleMsg: 'reason' });
  }

  refuseGroupApplication(groupID: string, userID: string): Promise<unknown> {
    return this._invoke('refuseGroupApplication', { groupID, userID, handleMsg: 'reason' });
  }

  async inviteUserToGroup(groupID: string, userIDList: string[]): Promise<GroupInviteResult[]> {
    // The reason is fixed here and cannot be set by the caller; kickGroupMember likewise sends its
    // own fixed text.
    const answer = await this._invoke('inviteUserToGroup', { groupID, userIDList, reason: 'Come on baby' });
    return Utils.toList(answer, GroupInviteResult.fromJson);
  }

  async kickGroupMember(groupID: string, userIDList: string[]): Promise<GroupInviteResult[]> {
    const answer = await this._invoke('kickGroupMember', { groupID, userIDList, reason: 'Get out baby' });
    return Utils.toList(answer, GroupInviteResult.fromJson);
  }

  // Group settings

  /** A name, announcement or avatar not given is sent as null. */
  setGroupInfo(
    groupID: string,
    groupName?: string | null,
    notification?: string | null,
    faceURL?: string | null,
  ): Promise<unknown> {
    // All keys are present in every call, with null for those not given: setGroupInfo('g', 'New')
    // sends groupName 'New' and null for the other settings. The ?? operator replaces only null
    // and undefined, so an empty text passes through as a value. The settings fixed to null cannot
    // be changed here; three of them have their own methods below.
    return this._invoke('setGroupInfo', {
      groupInfo: {
        groupID,
        groupName: groupName ?? null,
        notification: notification ?? null,
        introduction: null,
        faceURL: faceURL ?? null,
        ex: null,
        needVerification: null,
        lookMemberInfo: null,
        applyMemberFriend: null,
      },
    });
  }

  /** 2 anyone may join, 0 invited users join freely, 1 every join is verified. */
  setGroupVerification(groupID: string, needVerification: number): Promise<unknown> {
    // The number goes out unchecked. This is the way to change verification, because setGroupInfo
    // always sends needVerification as null.
    return this._invoke('setGroupVerification', { groupID, needVerification });
  }

  setGroupLookMemberInfo(groupID: string, status: number): Promise<unknown> {
    return this._invoke('setGroupLookMemberInfo', { groupID, status });
  }

  setGroupApplyMemberFriend(groupID: string, status: number): Promise<unknown> {
    return this._invoke('setGroupApplyMemberFriend', { groupID, status });
  }

  /** True mutes the whole group, false lifts it. */
  changeGroupMute(groupID: string, mute: boolean): Promise<unknown> {
    return this._invoke('changeGroupMute', { groupID, mute });
  }
}
