import { randomInt } from 'node:crypto';
import type { Backend } from '../../backend';
import type { Db } from '../../db/database';
import type { Gateway } from '../../gateway/gateway';
import { GatewayError } from '../../gateway/gateway_error';
import { ImEngine } from '../messages/engine';
import { groupStays, type GroupStays } from '../messages/membership';
import { userExists } from '../users/queries';
import { groupError } from './errors';
import { groupInfoJson, memberJson, pastMemberJson, type GroupInfoJson, type MemberJson } from './records';
import { GroupStatus, GroupStore, Role, type GroupRow, type MemberRow } from './store';

/** Join sources: invited by a member, found by the group ID, scanned the group code. */
export const JoinSource = { invited: 2, search: 3, qrCode: 4 } as const;

/**
 * What every group method works with: the group store, the message engine that carries the
 * notices, the access rules and the records the methods answer and push. The acting user is
 * always the connection's user.
 */
export class GroupContext {
  readonly db: Db;
  readonly gateway: Gateway;
  readonly store: GroupStore;
  readonly engine: ImEngine;
  /** Who was in which group when: what the message engine's replay and counts follow. */
  readonly stays: GroupStays;

  constructor(backend: Pick<Backend, 'db' | 'gateway' | 'log'> & Partial<Pick<Backend, 'tokens'>>) {
    this.db = backend.db;
    this.gateway = backend.gateway;
    this.store = new GroupStore(backend.db);
    this.engine = new ImEngine(backend);
    this.stays = groupStays(backend.db);
  }

  now(): number {
    return this.engine.now();
  }

  // --- access ------------------------------------------------------------------------------

  existing(groupID: string): GroupRow {
    const g = this.store.group(groupID);
    if (!g) throw groupError.noGroup(groupID);
    return g;
  }

  /** The group and the caller's member row; refused for non-members. */
  asMember(me: string, groupID: string): { group: GroupRow; member: MemberRow } {
    const group = this.existing(groupID);
    const member = this.store.member(groupID, me);
    if (!member) throw groupError.notMember();
    return { group, member };
  }

  /** As `asMember`, for changes: a dismissed group changes no more. */
  asActiveMember(me: string, groupID: string): { group: GroupRow; member: MemberRow } {
    const found = this.asMember(me, groupID);
    if (found.group.status === GroupStatus.dismissed) throw groupError.dismissed();
    return found;
  }

  asManager(me: string, groupID: string): { group: GroupRow; member: MemberRow } {
    const found = this.asActiveMember(me, groupID);
    if (found.member.role_level < Role.admin) throw groupError.notManager();
    return found;
  }

  asOwner(me: string, groupID: string): { group: GroupRow; member: MemberRow } {
    const found = this.asActiveMember(me, groupID);
    if (found.member.role_level !== Role.owner) throw groupError.notOwner();
    return found;
  }

  /** A member the caller may act on as a manager: one of a lower role than the caller's. */
  below(actor: MemberRow, groupID: string, userID: string): MemberRow {
    const target = this.store.member(groupID, userID);
    if (!target) throw GatewayError.notFound(`${userID} is not a member of the group`);
    if (target.role_level >= actor.role_level)
      throw GatewayError.noPermission('you may not change a member of your own role or above');
    return target;
  }

  existingUsers(ids: readonly string[]): void {
    for (const id of ids) if (!userExists(this.db, id)) throw GatewayError.notFound(`no user ${id}`);
  }

  // --- records -------------------------------------------------------------------------------

  info(groupID: string): GroupInfoJson {
    return groupInfoJson(this.store, this.existing(groupID));
  }

  /** A member's record; someone who left keeps the one they had (for the notices about them). */
  member(groupID: string, userID: string): MemberJson {
    const row = this.store.member(groupID, userID);
    return row ? memberJson(this.db, row) : pastMemberJson(this.db, groupID, userID);
  }

  // --- membership ----------------------------------------------------------------------------

  /** Adds users as members; answers who was new. */
  addMembers(
    groupID: string,
    userIDs: readonly string[],
    how: { role?: number; joinSource: number; inviter: string; operator: string },
  ): string[] {
    const added: string[] = [];
    for (const u of userIDs) {
      if (this.store.member(groupID, u)) continue;
      this.store.addMember({
        group_id: groupID,
        user_id: u,
        nickname: '',
        role_level: how.role ?? Role.member,
        join_time: this.now(),
        join_source: how.joinSource,
        inviter_user_id: how.inviter,
        operator_user_id: how.operator,
        mute_end_time: 0,
        ex: '',
      });
      added.push(u);
    }
    return added;
  }

  newGroupID(): string {
    for (;;) {
      const id = String(randomInt(1_000_000_000, 10_000_000_000));
      if (!this.store.group(id)) return id;
    }
  }
}
