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
import { onMembersLeft } from '../groups/departures';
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
  /** The server's own room name, fresh for every call. */
  roomID: string;
  /** The call its tokens are bound to: a token of another call never joins this one. */
  id: string;
  inviterID: string;
  /** Set for group calls. */
  groupID: string | null;
  invitation: InvitationJson;
  offlinePushInfo: JsonObject | null;
  invitees: Map<string, Invitee>;
  /** Who is in the call: the inviter, those who accepted or joined, until they hang up or leave the room. */
  participants: Set<string>;
  endedAt: number | null;
  /** Lookup keys of the room names its inviters asked for (see `aliasKey`). */
  aliases: string[];
}

/** How long an ended call is remembered, so late cancels and hang-ups of its parties succeed. */
const ENDED_KEPT_MS = 10 * 60 * 1000;

export const CALL_ROOMS = 'calls';

type Ctx = Pick<GatewayContext, 'userID' | 'platformID' | 'connId'>;

const noOpenInvitation = () => GatewayError.notFound('no open invitation in this room');

/**
 * The room name an inviter put into their invitation is never a room: it only finds the call
 * again when the same inviter's invitation comes back (their own cancel or hang-up, which the app
 * sends with the invitation as it dialled it). Keyed by the inviter, so nobody reaches another
 * user's call through a name they pick.
 */
const aliasKey = (inviterID: string, roomID: string) => `${inviterID}\n${roomID}`;

/**
 * The calls in progress: invitations with their time-outs, answers, hang-ups and who is in each
 * call. Kept in memory, like the rooms they lead to; a call ends when nobody is left in it.
 * Every event goes to every connection of the user it concerns, the acting connection's other
 * devices hearing of an answer through the "...ByOtherDevice" events.
 */
export class Calls {
  private readonly live = new Map<string, Call>();
  private readonly ended = new Map<string, Call>();
  private readonly aliases = new Map<string, Call>();
  private readonly groups: GroupStore;
  private readonly offMembersLeft: () => void;

  constructor(
    private readonly db: Db,
    private readonly gateway: Gateway,
    private readonly media: MediaRooms,
    private readonly clock: ServerClock,
    private readonly log: Logger,
  ) {
    this.groups = new GroupStore(db);
    media.claim(
      CALL_ROOMS,
      (room) => this.live.has(room),
      (room, identity, session) => this.admits(room, identity, session),
    );
    this.offMembersLeft = onMembersLeft(db, (groupID, userIDs) => this.dropFromGroupCall(groupID, userIDs));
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
    const roomID = this.newRoomName();
    const liveURL = this.media.liveURL();
    // A busy callee is not rung at all: the caller's page gives up before joining any room.
    if (this.isBusy(calleeID)) return { token: null, roomID, liveURL, busyLineUserIDList: [calleeID] };
    const id = randomUUID();
    const token = await this.token(roomID, ctx.userID, null, id);
    this.checkRoomFree(roomID);
    const call = this.open(ctx, info, roomID, id, null, 1, [calleeID]);
    this.addAlias(call, ctx.userID, invitation.roomID);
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
    // One call per group: one who is in it may ring more members into it, anyone else joins it.
    const runningCall = () => {
      const running = this.callOfGroup(groupID);
      if (running && !running.participants.has(ctx.userID)) {
        throw new GatewayError(ErrCode.duplicate, 'a call is already running in this group');
      }
      return running;
    };
    const running = runningCall();
    const roomID = running?.roomID ?? this.newRoomName();
    const id = running?.id ?? randomUUID();
    const token = await this.token(roomID, ctx.userID, groupID, id);
    // The group and the call may have changed while the token was made.
    this.checkMember(groupID, ctx.userID);
    if (runningCall() !== running) {
      throw new GatewayError(ErrCode.duplicate, 'a call is already running in this group');
    }
    if (!running) this.checkRoomFree(roomID);
    const call = running ?? this.open(ctx, info, roomID, id, groupID, invitation.sessionType ?? 3, []);
    this.addAlias(call, ctx.userID, invitation.roomID || groupID);
    const busy = invitees.filter((u) => !call.participants.has(u) && this.isBusy(u));
    const fresh = invitees.filter(
      (u) => !busy.includes(u) && !call.participants.has(u) && call.invitees.get(u)?.status !== 'pending',
    );
    this.addInvitees(call, fresh, invitation.timeout);
    this.ring(call, ctx.userID, fresh);
    return { token, roomID, liveURL: this.media.liveURL(), busyLineUserIDList: busy };
  }

  async accept(ctx: Ctx, info: SignalingInfoArgs): Promise<CertificateJson> {
    const call = this.callFor(ctx, info);
    const invitee = call.invitees.get(ctx.userID);
    if (!invitee) throw GatewayError.noPermission('you are not invited to this call');
    if (invitee.status === 'accepted') {
      throw new GatewayError(ErrCode.duplicate, 'the invitation was already accepted');
    }
    if (invitee.status !== 'pending') throw noOpenInvitation();
    if (call.groupID) this.checkMember(call.groupID, ctx.userID);
    const token = await this.token(call.roomID, ctx.userID, call.groupID, call.id);
    if (call.endedAt !== null || invitee.status !== 'pending') throw noOpenInvitation();
    if (call.groupID) this.checkMember(call.groupID, ctx.userID);
    this.settle(invitee, 'accepted');
    call.participants.add(ctx.userID);
    this.pushInfo(call.inviterID, SignalingEvent.inviteeAccepted, call, ctx.userID);
    this.pushInfo(ctx.userID, SignalingEvent.inviteeAcceptedByOtherDevice, call, ctx.userID, ctx.connId);
    return { token, roomID: call.roomID, liveURL: this.media.liveURL(), busyLineUserIDList: [] };
  }

  reject(ctx: Ctx, info: SignalingInfoArgs): void {
    const call = this.callFor(ctx, info);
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
    const call = this.find(ctx, info);
    if (!call) throw noOpenInvitation();
    if (call.endedAt !== null) {
      if (!this.isParty(call, ctx.userID)) throw GatewayError.noPermission('only the inviter cancels');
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
    const call = this.find(ctx, info);
    if (!call) throw GatewayError.notFound('no call in this room');
    if (call.endedAt !== null) {
      if (!this.isParty(call, ctx.userID)) throw GatewayError.noPermission('you are not in this call');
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
    if (!call.groupID) return this.end(call);
    this.endIfOver(call);
    // One who hung up is out of the room too, whether or not their page left it.
    if (call.endedAt === null && this.media.isPresent(call.roomID, ctx.userID)) {
      this.media.removeParticipant(call.roomID, ctx.userID);
    }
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

  /**
   * A token for a running call: its participants again for a one-to-one call, and whoever is a
   * member of the group for a group's call (a participant removed from the group is not).
   */
  async tokenForRoom(ctx: Ctx, roomID: string): Promise<CertificateJson> {
    const call = this.live.get(roomID);
    if (!call) throw GatewayError.notFound('no call is running in this room');
    const mayJoin = () => {
      if (call.groupID) this.checkMember(call.groupID, ctx.userID);
      else if (!call.participants.has(ctx.userID))
        throw GatewayError.noPermission('you are not in this call');
    };
    mayJoin();
    const token = await this.token(roomID, ctx.userID, call.groupID, call.id);
    if (call.endedAt !== null) throw GatewayError.notFound('no call is running in this room');
    mayJoin();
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
    this.offMembersLeft();
    for (const call of [...this.live.values()]) {
      for (const invitee of call.invitees.values()) this.clock.clearTimeout(invitee.timer);
    }
    this.live.clear();
    this.ended.clear();
    this.aliases.clear();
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

  /**
   * The call an invitation is about, running or lately ended: by the room name the server gave
   * it, else by the name its inviter asked for (a group's ID when they named none).
   */
  private find(ctx: Ctx, info: SignalingInfoArgs): Call | undefined {
    const invitation = info.invitation;
    const roomID = invitation?.roomID || invitation?.groupID;
    if (!roomID) throw GatewayError.args('"signalingInfo.invitation.roomID" is missing');
    const named = this.live.get(roomID);
    if (named) return named;
    const aliased = this.aliases.get(aliasKey(invitation?.inviterUserID || ctx.userID, roomID));
    if (aliased && aliased.endedAt === null) return aliased;
    return this.ended.get(roomID) ?? aliased;
  }

  private callFor(ctx: Ctx, info: SignalingInfoArgs): Call {
    const call = this.find(ctx, info);
    if (!call || call.endedAt !== null) throw noOpenInvitation();
    return call;
  }

  private addAlias(call: Call, inviterID: string, requested: string | null | undefined): void {
    if (!requested || requested === call.roomID) return;
    const key = aliasKey(inviterID, requested);
    this.aliases.set(key, call);
    if (!call.aliases.includes(key)) call.aliases.push(key);
  }

  /** A room name of the server's own that no call, meeting or open room has. */
  private newRoomName(): string {
    for (;;) {
      const roomID = randomUUID();
      if (!this.isRoomTaken(roomID)) return roomID;
    }
  }

  private isRoomTaken(roomID: string): boolean {
    return this.live.has(roomID) || !!this.media.holder(roomID, CALL_ROOMS) || this.media.isOpen(roomID);
  }

  private callOfGroup(groupID: string): Call | undefined {
    for (const call of this.live.values()) if (call.groupID === groupID) return call;
    return undefined;
  }

  /** A room that a meeting or another call holds, or that anyone is in, cannot carry a new call. */
  private checkRoomFree(roomID: string): void {
    if (this.isRoomTaken(roomID)) throw new GatewayError(ErrCode.duplicate, 'the room is taken');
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

  private token(roomID: string, userID: string, groupID: string | null, callID: string): Promise<string> {
    const metadata = JSON.stringify(participantJson(this.db, userID, groupID));
    return this.media.token(roomID, userID, metadata, callID);
  }

  /**
   * Who the media room lets in: while the call runs and, for a token of the relay, only for this
   * call; a group's members, or the two ends of a one-to-one call.
   */
  private admits(roomID: string, userID: string, session: string | null): boolean {
    const call = this.live.get(roomID);
    if (!call || (session !== null && session !== call.id)) return false;
    if (call.groupID) return this.isActiveMember(call.groupID, userID);
    return (
      userID === call.inviterID ||
      call.participants.has(userID) ||
      call.invitees.get(userID)?.status === 'accepted'
    );
  }

  /**
   * Members who left the group leave its running call: what still rings for them is withdrawn
   * and whoever is in its room is taken out of it.
   */
  private dropFromGroupCall(groupID: string, userIDs: readonly string[]): void {
    const call = this.callOfGroup(groupID);
    if (!call) return;
    try {
      for (const userID of userIDs) {
        const invitee = call.invitees.get(userID);
        if (invitee?.status === 'pending') {
          this.settle(invitee, 'cancelled');
          this.pushInfo(userID, SignalingEvent.invitationCancelled, call, call.inviterID);
        }
        call.participants.delete(userID);
        if (this.media.isPresent(call.roomID, userID)) this.media.removeParticipant(call.roomID, userID);
      }
      this.endIfOver(call);
    } catch (err) {
      this.log.error('members not dropped from the group call', { groupID, err });
    }
  }

  private open(
    ctx: Ctx,
    info: SignalingInfoArgs,
    roomID: string,
    id: string,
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
      id,
      inviterID: ctx.userID,
      groupID,
      invitation,
      offlinePushInfo: info.offlinePushInfo ?? null,
      invitees: new Map(),
      participants: new Set([ctx.userID]),
      endedAt: null,
      aliases: [],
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
    // Nobody stays behind in the room of an ended call, and none of its tokens opens it again.
    this.media.closeRoom(call.roomID);
    this.ended.set(call.roomID, call);
    for (const [roomID, old] of this.ended) {
      if (old.endedAt! >= call.endedAt - ENDED_KEPT_MS) continue;
      this.ended.delete(roomID);
      for (const key of old.aliases) if (this.aliases.get(key) === old) this.aliases.delete(key);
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
