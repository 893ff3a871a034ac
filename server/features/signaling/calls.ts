import { randomUUID } from 'node:crypto';
import { ErrCode, GroupErrCode, MsgErrCode } from '../../../wire/errors';
import type { JsonObject } from '../../../wire/gateway';
import { ListenerChannel, SignalingEvent, type SignalingEventName } from '../../../wire/listeners';
import type { Db } from '../../db/database';
import type { Gateway, GatewayContext } from '../../gateway/gateway';
import { GatewayError } from '../../gateway/gateway_error';
import type { Logger } from '../../logger';
import type { ServerClock } from '../../relay/clock';
import { isBlockedBy, isFriend } from '../friends/relations';
import { GroupStatus, GroupStore } from '../groups/store';
import { userExists } from '../users/queries';
import { DEFAULT_INVITATION_TIMEOUT_S, type SignalingInfoArgs } from './args';
import type { MediaRooms } from './media_rooms';
import {
  participantJson,
  type CertificateJson,
  type InvitationJson,
  type RoomCallingInfoJson,
  type SignalingInfoJson,
} from './records';

/** Where each invitee stands; only "pending" ones still ring. */
type InviteeStatus = 'pending' | 'accepted' | 'rejected' | 'cancelled' | 'timeout';

interface Invitee {
  status: InviteeStatus;
  timer: unknown;
}

interface Call {
  roomID: string;
  inviterID: string;
  /** Set for group calls. */
  groupID: string | null;
  invitation: InvitationJson;
  offlinePushInfo: JsonObject | null;
  invitees: Map<string, Invitee>;
  /** Who is in the call: the inviter, those who accepted or joined, until they hang up or leave the room. */
  participants: Set<string>;
  endedAt: number | null;
}

/** How long an ended call is remembered, so late cancels and hang-ups of its parties succeed. */
const ENDED_KEPT_MS = 10 * 60 * 1000;

export const CALL_ROOMS = 'calls';

type Ctx = Pick<GatewayContext, 'userID' | 'platformID' | 'connId'>;

const noOpenInvitation = () => GatewayError.notFound('no open invitation in this room');

/**
 * The calls in progress: invitations with their time-outs, answers, hang-ups and who is in each
 * call. Kept in memory, like the rooms they lead to; a call ends when nobody is left in it.
 * Every event goes to every connection of the user it concerns, the acting connection's other
 * devices hearing of an answer through the "...ByOtherDevice" events.
 */
export class Calls {
  private readonly live = new Map<string, Call>();
  private readonly ended = new Map<string, Call>();
  private readonly groups: GroupStore;

  constructor(
    private readonly db: Db,
    private readonly gateway: Gateway,
    private readonly media: MediaRooms,
    private readonly clock: ServerClock,
    private readonly log: Logger,
  ) {
    this.groups = new GroupStore(db);
    media.claim(CALL_ROOMS, (room) => this.live.has(room));
    media.onJoined(({ room, participant }) => this.onJoinedRoom(room, participant.identity));
    media.onLeft(({ room, participant }) => this.onLeftRoom(room, participant.identity));
  }

  /** True while the user takes part in a call (not merely rung). */
  isBusy(userID: string): boolean {
    for (const call of this.live.values()) if (call.participants.has(userID)) return true;
    return false;
  }

  async inviteOne(ctx: Ctx, info: SignalingInfoArgs): Promise<CertificateJson> {
    const invitation = this.invitationOf(ctx, info);
    const invitees = this.invitees(ctx, invitation.inviteeUserIDList);
    if (invitees.length !== 1) throw GatewayError.args('"inviteeUserIDList" must name one user');
    const [calleeID] = invitees;
    if (!userExists(this.db, calleeID)) throw GatewayError.notFound(`no user ${calleeID}`);
    if (isBlockedBy(this.db, calleeID, ctx.userID)) {
      throw new GatewayError(MsgErrCode.blockedByPeer, 'the user has blocked you');
    }
    if (!isFriend(this.db, calleeID, ctx.userID)) {
      throw new GatewayError(MsgErrCode.notFriend, "you are not on the user's friend list");
    }
    if (
      invitation.sessionType !== null &&
      invitation.sessionType !== undefined &&
      invitation.sessionType !== 1
    ) {
      throw GatewayError.args('"sessionType" of a one-to-one call is 1');
    }
    const roomID = invitation.roomID || randomUUID();
    this.checkRoomFree(roomID);
    const liveURL = this.media.liveURL();
    // A busy callee is not rung at all: the caller's page gives up before joining any room.
    if (this.isBusy(calleeID)) return { token: null, roomID, liveURL, busyLineUserIDList: [calleeID] };
    const token = await this.token(roomID, ctx.userID, null);
    this.checkRoomFree(roomID);
    const call = this.open(ctx, info, roomID, null, 1, [calleeID]);
    this.ring(call, ctx.userID, [calleeID]);
    return { token, roomID, liveURL, busyLineUserIDList: [] };
  }

  async inviteGroup(ctx: Ctx, info: SignalingInfoArgs): Promise<CertificateJson> {
    const invitation = this.invitationOf(ctx, info);
    const groupID = invitation.groupID;
    if (!groupID) throw GatewayError.args('"groupID" is missing');
    this.checkMember(groupID, ctx.userID);
    if (invitation.sessionType === 1) throw GatewayError.args('"sessionType" of a group call is not 1');
    const invitees = this.invitees(ctx, invitation.inviteeUserIDList);
    const outsiders = invitees.filter((u) => !this.groups.member(groupID, u));
    if (outsiders.length) {
      throw GatewayError.noPermission(`not members of the group: ${outsiders.join(', ')}`);
    }
    const roomID = invitation.roomID || groupID;
    // One call per group: a member of it may ring more members into it, anyone else joins it.
    const checkRunning = () => {
      const running = this.callOfGroup(groupID);
      const inRoom = this.live.get(roomID);
      if (inRoom && inRoom !== running) throw new GatewayError(ErrCode.duplicate, 'the room is taken');
      if (running && (running.roomID !== roomID || !running.participants.has(ctx.userID))) {
        throw new GatewayError(ErrCode.duplicate, 'a call is already running in this group');
      }
      if (!running) this.checkRoomFree(roomID);
      return running;
    };
    checkRunning();
    const token = await this.token(roomID, ctx.userID, groupID);
    const call = checkRunning() ?? this.open(ctx, info, roomID, groupID, invitation.sessionType ?? 3, []);
    const busy = invitees.filter((u) => !call.participants.has(u) && this.isBusy(u));
    const fresh = invitees.filter(
      (u) => !busy.includes(u) && !call.participants.has(u) && call.invitees.get(u)?.status !== 'pending',
    );
    this.addInvitees(call, fresh, invitation.timeout);
    this.ring(call, ctx.userID, fresh);
    return { token, roomID, liveURL: this.media.liveURL(), busyLineUserIDList: busy };
  }

  async accept(ctx: Ctx, info: SignalingInfoArgs): Promise<CertificateJson> {
    const call = this.callFor(info);
    const invitee = call.invitees.get(ctx.userID);
    if (!invitee) throw GatewayError.noPermission('you are not invited to this call');
    if (invitee.status === 'accepted') {
      throw new GatewayError(ErrCode.duplicate, 'the invitation was already accepted');
    }
    if (invitee.status !== 'pending') throw noOpenInvitation();
    const token = await this.token(call.roomID, ctx.userID, call.groupID);
    if (call.endedAt !== null || invitee.status !== 'pending') throw noOpenInvitation();
    this.settle(invitee, 'accepted');
    call.participants.add(ctx.userID);
    this.pushInfo(call.inviterID, SignalingEvent.inviteeAccepted, call, ctx.userID);
    this.pushInfo(ctx.userID, SignalingEvent.inviteeAcceptedByOtherDevice, call, ctx.userID, ctx.connId);
    return { token, roomID: call.roomID, liveURL: this.media.liveURL(), busyLineUserIDList: [] };
  }

  reject(ctx: Ctx, info: SignalingInfoArgs): void {
    const call = this.callFor(info);
    const invitee = call.invitees.get(ctx.userID);
    if (!invitee) throw GatewayError.noPermission('you are not invited to this call');
    if (invitee.status !== 'pending') throw noOpenInvitation();
    this.rejectBy(call, ctx, invitee);
  }

  /**
   * The inviter withdraws what is still ringing. Once the invitation has timed out (or the call
   * is over), a cancel by any party of it changes nothing and succeeds: both sides cancel after
   * a time-out.
   */
  cancel(ctx: Ctx, info: SignalingInfoArgs): void {
    const roomID = this.roomOf(info);
    const call = this.live.get(roomID);
    if (!call) {
      const ended = this.ended.get(roomID);
      if (!ended) throw noOpenInvitation();
      if (!this.isParty(ended, ctx.userID)) throw GatewayError.noPermission('only the inviter cancels');
      return;
    }
    if (ctx.userID !== call.inviterID) {
      if (call.invitees.get(ctx.userID)?.status === 'timeout') return;
      throw GatewayError.noPermission('only the inviter cancels');
    }
    const pending = this.pending(call);
    for (const [userID, invitee] of pending) {
      this.settle(invitee, 'cancelled');
      this.pushInfo(userID, SignalingEvent.invitationCancelled, call, ctx.userID);
    }
    // A one-to-one call ends with its invitation; a group call goes on with whoever is in it.
    if (!call.groupID && ![...call.participants].some((u) => u !== call.inviterID)) this.end(call);
    else this.endIfOver(call);
  }

  hangUp(ctx: Ctx, info: SignalingInfoArgs): void {
    const roomID = this.roomOf(info);
    const call = this.live.get(roomID);
    if (!call) {
      const ended = this.ended.get(roomID);
      if (!ended) throw GatewayError.notFound('no call in this room');
      if (!this.isParty(ended, ctx.userID)) throw GatewayError.noPermission('you are not in this call');
      return;
    }
    const invitee = call.invitees.get(ctx.userID);
    if (!call.participants.has(ctx.userID)) {
      // Hanging up while it still rings is a refusal; after leaving, a second hang-up is harmless.
      if (invitee?.status === 'pending') return this.rejectBy(call, ctx, invitee);
      if (this.isParty(call, ctx.userID)) return;
      throw GatewayError.noPermission('you are not in this call');
    }
    call.participants.delete(ctx.userID);
    for (const other of call.participants) this.pushInfo(other, SignalingEvent.hangUp, call, ctx.userID);
    // Both ends of a one-to-one call go together (what still rings is withdrawn).
    if (!call.groupID) this.end(call);
    else this.endIfOver(call);
  }

  /** The newest invitation still ringing for the user, for an app that starts because of it. */
  waitingFor(userID: string): SignalingInfoJson {
    let found: Call | undefined;
    for (const call of this.live.values()) {
      if (call.invitees.get(userID)?.status !== 'pending') continue;
      if (!found || call.invitation.initiateTime >= found.invitation.initiateTime) found = call;
    }
    if (!found) return { userID: null, invitation: null, offlinePushInfo: null };
    return this.info(found, found.inviterID);
  }

  /** A token for a running call: its participants again, and any member for a group's call. */
  async tokenForRoom(ctx: Ctx, roomID: string): Promise<CertificateJson> {
    const call = this.live.get(roomID);
    if (!call) throw GatewayError.notFound('no call is running in this room');
    const member = call.groupID !== null && this.isActiveMember(call.groupID, ctx.userID);
    if (!call.participants.has(ctx.userID) && !member) {
      throw GatewayError.noPermission('you are not in this call');
    }
    const token = await this.token(roomID, ctx.userID, call.groupID);
    if (!this.live.has(roomID)) throw GatewayError.notFound('no call is running in this room');
    // Joining a group's call from its chat: nothing rings for this user any more.
    const invitee = call.invitees.get(ctx.userID);
    if (invitee?.status === 'pending') this.settle(invitee, 'accepted');
    call.participants.add(ctx.userID);
    return { token, roomID, liveURL: this.media.liveURL(), busyLineUserIDList: [] };
  }

  /** The group's running call with who is in it; an empty record when none runs. */
  roomOfGroup(ctx: Ctx, groupID: string): RoomCallingInfoJson {
    this.checkMember(groupID, ctx.userID, false);
    const call = this.callOfGroup(groupID);
    if (!call) {
      return { invitation: null, participant: [], roomID: null, token: null, liveURL: null, groupID };
    }
    const present = this.media.participants(call.roomID).map((p) => p.identity);
    return this.roomInfo(call, present.length ? present : [...call.participants]);
  }

  /** Ends every call and its timers (the backend is closing). */
  stop(): void {
    for (const call of [...this.live.values()]) {
      for (const invitee of call.invitees.values()) this.clock.clearTimeout(invitee.timer);
    }
    this.live.clear();
    this.ended.clear();
  }

  // --- internals --------------------------------------------------------------------------------

  /** The invitation as given, checked: the caller is the inviter and the acting user. */
  private invitationOf(ctx: Ctx, info: SignalingInfoArgs) {
    const invitation = info.invitation;
    if (!invitation) throw GatewayError.args('"signalingInfo.invitation" is missing');
    if (invitation.inviterUserID && invitation.inviterUserID !== ctx.userID) {
      throw GatewayError.noPermission('the inviter must be you');
    }
    if (info.userID && info.userID !== ctx.userID)
      throw GatewayError.noPermission('the acting user must be you');
    return invitation;
  }

  /** The invited users, once each, without the inviter. */
  private invitees(ctx: Ctx, list: readonly string[] | null | undefined): string[] {
    const seen = new Set<string>();
    for (const u of list ?? []) if (u && u !== ctx.userID) seen.add(u);
    return [...seen];
  }

  private roomOf(info: SignalingInfoArgs): string {
    // A group's call takes the group's ID as its room when the invitation names none.
    const roomID = info.invitation?.roomID || info.invitation?.groupID;
    if (!roomID) throw GatewayError.args('"signalingInfo.invitation.roomID" is missing');
    return roomID;
  }

  private callFor(info: SignalingInfoArgs): Call {
    const call = this.live.get(this.roomOf(info));
    if (!call) throw noOpenInvitation();
    return call;
  }

  private callOfGroup(groupID: string): Call | undefined {
    for (const call of this.live.values()) if (call.groupID === groupID) return call;
    return undefined;
  }

  /** A room that a meeting or another call holds cannot carry a new call. */
  private checkRoomFree(roomID: string): void {
    if (this.live.has(roomID) || this.media.holder(roomID, CALL_ROOMS)) {
      throw new GatewayError(ErrCode.duplicate, 'the room is taken');
    }
  }

  private checkMember(groupID: string, userID: string, mustBeActive = true): void {
    const group = this.groups.group(groupID);
    if (!group) throw GatewayError.notFound(`no group ${groupID}`);
    if (mustBeActive && group.status === GroupStatus.dismissed) {
      throw new GatewayError(GroupErrCode.dismissed, 'the group has been dismissed');
    }
    if (!this.groups.member(groupID, userID))
      throw GatewayError.noPermission('you are not a member of the group');
  }

  private isActiveMember(groupID: string, userID: string): boolean {
    const group = this.groups.group(groupID);
    return !!group && group.status !== GroupStatus.dismissed && !!this.groups.member(groupID, userID);
  }

  private isParty(call: Call, userID: string): boolean {
    return userID === call.inviterID || call.invitees.has(userID) || call.participants.has(userID);
  }

  private pending(call: Call): [string, Invitee][] {
    return [...call.invitees].filter(([, i]) => i.status === 'pending');
  }

  private token(roomID: string, userID: string, groupID: string | null): Promise<string> {
    return this.media.token(roomID, userID, JSON.stringify(participantJson(this.db, userID, groupID)));
  }

  private open(
    ctx: Ctx,
    info: SignalingInfoArgs,
    roomID: string,
    groupID: string | null,
    sessionType: number,
    invitees: string[],
  ): Call {
    const given = info.invitation!;
    const invitation: InvitationJson = {
      inviterUserID: ctx.userID,
      inviteeUserIDList: [],
      groupID,
      roomID,
      timeout: given.timeout || DEFAULT_INVITATION_TIMEOUT_S,
      initiateTime: this.clock.now(),
      mediaType: given.mediaType ?? 'video',
      sessionType,
      platformID: ctx.platformID,
    };
    const call: Call = {
      roomID,
      inviterID: ctx.userID,
      groupID,
      invitation,
      offlinePushInfo: info.offlinePushInfo ?? null,
      invitees: new Map(),
      participants: new Set([ctx.userID]),
      endedAt: null,
    };
    this.live.set(roomID, call);
    this.addInvitees(call, invitees, given.timeout);
    return call;
  }

  private addInvitees(call: Call, userIDs: string[], timeoutS: number | null | undefined): void {
    const seconds = timeoutS || call.invitation.timeout;
    for (const userID of userIDs) {
      const invitee: Invitee = { status: 'pending', timer: undefined };
      invitee.timer = this.clock.setTimeout(() => this.expire(call, userID, invitee), seconds * 1000);
      call.invitees.set(userID, invitee);
      if (!call.invitation.inviteeUserIDList.includes(userID)) call.invitation.inviteeUserIDList.push(userID);
    }
  }

  private ring(call: Call, actorID: string, userIDs: string[]): void {
    for (const userID of userIDs) this.pushInfo(userID, SignalingEvent.receiveNewInvitation, call, actorID);
  }

  private settle(invitee: Invitee, status: InviteeStatus): void {
    invitee.status = status;
    this.clock.clearTimeout(invitee.timer);
    invitee.timer = undefined;
  }

  private rejectBy(call: Call, ctx: Ctx, invitee: Invitee): void {
    this.settle(invitee, 'rejected');
    this.pushInfo(call.inviterID, SignalingEvent.inviteeRejected, call, ctx.userID);
    this.pushInfo(ctx.userID, SignalingEvent.inviteeRejectedByOtherDevice, call, ctx.userID, ctx.connId);
    this.endIfOver(call);
  }

  /** The invitation rang out for this user: both sides hear it. */
  private expire(call: Call, userID: string, invitee: Invitee): void {
    if (invitee.status !== 'pending' || call.endedAt !== null) return;
    invitee.status = 'timeout';
    invitee.timer = undefined;
    this.pushInfo(userID, SignalingEvent.invitationTimeout, call, userID);
    this.pushInfo(call.inviterID, SignalingEvent.invitationTimeout, call, userID);
    this.endIfOver(call);
  }

  /**
   * A one-to-one call is over once nothing rings and at most one side is left; a group call once
   * nobody is in it.
   */
  private endIfOver(call: Call): void {
    if (call.endedAt !== null) return;
    const ringing = this.pending(call).length > 0;
    const over = call.groupID
      ? call.participants.size === 0
      : call.participants.size === 0 || (!ringing && call.participants.size <= 1);
    if (over) this.end(call);
  }

  private end(call: Call): void {
    if (call.endedAt !== null) return;
    call.endedAt = this.clock.now();
    this.live.delete(call.roomID);
    for (const [userID, invitee] of this.pending(call)) {
      this.settle(invitee, 'cancelled');
      this.pushInfo(userID, SignalingEvent.invitationCancelled, call, call.inviterID);
    }
    for (const invitee of call.invitees.values()) this.clock.clearTimeout(invitee.timer);
    this.ended.set(call.roomID, call);
    for (const [roomID, old] of this.ended) {
      if (old.endedAt! < call.endedAt - ENDED_KEPT_MS) this.ended.delete(roomID);
    }
    this.log.debug('call ended', { roomID: call.roomID });
  }

  private onJoinedRoom(roomID: string, userID: string): void {
    const call = this.live.get(roomID);
    if (!call) return;
    // Only participants are given tokens; one who left the room and came back is in again.
    call.participants.add(userID);
    if (call.groupID) this.pushRoom(call, SignalingEvent.roomParticipantConnected);
  }

  private onLeftRoom(roomID: string, userID: string): void {
    const call = this.live.get(roomID);
    if (!call) return;
    call.participants.delete(userID);
    if (call.groupID) this.pushRoom(call, SignalingEvent.roomParticipantDisconnected);
    this.endIfOver(call);
  }

  private info(call: Call, actorID: string): SignalingInfoJson {
    return {
      userID: actorID,
      invitation: { ...call.invitation, inviteeUserIDList: [...call.invitation.inviteeUserIDList] },
      offlinePushInfo: call.offlinePushInfo,
    };
  }

  private pushInfo(
    userID: string,
    type: SignalingEventName,
    call: Call,
    actorID: string,
    exceptConnId?: string,
  ): void {
    const data = JSON.stringify(this.info(call, actorID));
    this.gateway.push(userID, ListenerChannel.signaling, type, data, exceptConnId ? { exceptConnId } : {});
  }

  private roomInfo(call: Call, userIDs: string[]): RoomCallingInfoJson {
    return {
      invitation: this.info(call, call.inviterID).invitation,
      participant: userIDs.map((u) => participantJson(this.db, u, call.groupID)),
      roomID: call.roomID,
      token: null,
      liveURL: this.media.liveURL(),
      groupID: call.groupID,
    };
  }

  /** Every member of the group hears who is in its call, so its chat can offer to join. */
  private pushRoom(call: Call, type: SignalingEventName): void {
    const present = this.media.participants(call.roomID).map((p) => p.identity);
    const data = JSON.stringify(this.roomInfo(call, present));
    this.gateway.pushToUsers(this.groups.memberIDs(call.groupID!), ListenerChannel.signaling, type, data);
  }
}
