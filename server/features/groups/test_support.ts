/** The group tests' fixture: five users online, a group made by "owner", and readers of pushes. */
import { afterEach, beforeEach } from 'vitest';
import type { GatewayPushFrame, JsonObject } from '../../../wire/gateway';
import type { Feature, GatewayTestClient } from '../../testing';
import { imEngineFeature } from '../messages/feature';
import {
  callJson,
  drain,
  errorCode,
  pushedMessage,
  startFixture,
  type Fixture,
} from '../messages/test_support';
import { groupsFeature } from './feature';

export const USERS = ['owner', 'admin', 'bob', 'carol', 'dave'] as const;

export interface GroupFixture {
  /** Each user's connected client; refilled before every test. */
  readonly c: Record<string, GatewayTestClient>;
  /** Owner creates a group with Admin (made admin), Bob and Carol; everyone's pushes drained. */
  makeGroup(extra?: JsonObject): Promise<string>;
}

/** A fresh backend with the five users for every test of the calling file (with more features if given). */
export function useGroupFixture(more: Feature[] = []): GroupFixture {
  let fx: Fixture;
  const c: Record<string, GatewayTestClient> = {};
  beforeEach(async () => {
    fx = await startFixture({ features: [imEngineFeature, groupsFeature, ...more] });
    fx.users(...USERS);
    for (const u of USERS) c[u] = await fx.connect(u);
  });
  afterEach(() => fx.close());

  const makeGroup = async (extra: JsonObject = {}): Promise<string> => {
    const group = await callJson(c.owner, 'createGroup', {
      groupInfo: {
        groupID: '',
        groupName: 'Team',
        faceURL: 'https://img.example/t.png',
        groupType: 2,
        ...extra,
      },
      memberUserIDs: ['admin', 'bob', 'carol'],
      adminUserIDs: [],
      ownerUserID: null,
    });
    const groupID = group.groupID as string;
    await c.owner.call('setGroupMemberRoleLevel', { groupID, userID: 'admin', roleLevel: 60 });
    for (const client of Object.values(c)) await drain(client);
    return groupID;
  };
  return { c, makeGroup };
}

/** The pushes of one event the client got so far (its other pushes are dropped). */
export async function pushesOf(client: GatewayTestClient, type: string): Promise<GatewayPushFrame[]> {
  return (await drain(client)).filter((f) => f.args.type === type);
}

export function record(frame: GatewayPushFrame): JsonObject {
  return JSON.parse(frame.args.data as string) as JsonObject;
}

/** The group notices (content type, detail) among the pushed messages. */
export function notices(frames: GatewayPushFrame[]): { type: number; detail: JsonObject }[] {
  return frames
    .filter((f) => f.args.type === 'onRecvNewMessage')
    .map(pushedMessage)
    .filter((m) => (m.contentType as number) >= 1500)
    .map((m) => ({
      type: m.contentType as number,
      detail: JSON.parse((m.notificationElem as { detail: string }).detail) as JsonObject,
    }));
}

export async function send(client: GatewayTestClient, groupID: string, text: string): Promise<JsonObject> {
  const message = await callJson(client, 'createTextMessage', { text });
  return callJson(client, 'sendMessage', { message, userID: '', groupID, offlinePushInfo: {} });
}

/** '' when the send went through, else the error code. */
export const sendCode = async (client: GatewayTestClient, groupID: string) =>
  errorCode(send(client, groupID, 'hello'));
