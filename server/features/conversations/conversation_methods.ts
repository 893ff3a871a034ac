import type { JsonObject } from '../../../wire/gateway';
import type { Gateway, GatewayContext } from '../../gateway/gateway';
import { GatewayError } from '../../gateway/gateway_error';
import { notifyProfileChanged } from '../users/profile_events';
import { userExists } from '../users/queries';
import { argBool, argID, argInt, argText, argTextList, MAX_TEXT, optInt } from '../messages/args';
import { markConversationRead } from '../messages/changes';
import { AT_ALL_TAG, ContentType, SessionType } from '../messages/content_type';
import { peerIn, type ImEngine, type Target } from '../messages/engine';
import { insertNotice } from '../messages/send';
import type { MessageRow, SettingColumn } from '../messages/store';
import { destructExpired } from '../messages/sweep';

/** Most conversations one list page holds. */
export const MAX_LIST_PAGE = 1000;
/** Longest burn-after-reading and periodic-deletion periods, in seconds. */
const MAX_PERIOD_SECONDS = 10 * 365 * 24 * 60 * 60;

type Values = Partial<Record<SettingColumn, string | number | null>>;

/**
 * The conversation methods. Every setting belongs to the caller's own row, except private chat
 * and its burn time, which both sides of a one-to-one conversation share. Each change is pushed
 * as "onConversationChanged" (or "onNewConversation" for a row the list did not show) to every
 * connection of each user whose row changed.
 */
export function conversationMethods(
  engine: ImEngine,
): Record<string, (ctx: GatewayContext, args: JsonObject) => unknown> {
  const { store } = engine;

  /** Sets columns of the given users' rows of the caller's conversation and pushes the change. */
  const update = (
    ctx: GatewayContext,
    cid: string,
    values: Values,
    options: { all?: boolean; total?: boolean } = {},
  ) => {
    const me = ctx.userID;
    const target = engine.resolve(me, cid);
    const owners = options.all ? target.members : [me];
    const listed = new Map(owners.map((u) => [u, engine.isListed(store.userConv(u, cid))]));
    const version = store.transaction(() => {
      const version = store.nextVersion();
      engine.ensureRows(target, owners, version);
      for (const u of owners) store.updateUserConv(u, cid, values, version);
      return version;
    });
    for (const u of owners) {
      engine.pushConversation(u, cid, listed.get(u) ?? false, version);
      if (options.total) engine.pushTotal(u);
    }
    return null;
  };

  const clear = (ctx: GatewayContext, cid: string, extra: Values) => {
    const me = ctx.userID;
    const target = engine.resolve(me, cid);
    const was = store.userConv(me, cid);
    const version = store.transaction(() => {
      const version = store.nextVersion();
      engine.ensureRows(target, [me], version);
      store.updateUserConv(
        me,
        cid,
        { cleared_id: store.maxID(cid), unread_count: 0, latest_msg_id: null, group_at_type: 0, ...extra },
        version,
      );
      return version;
    });
    if (!extra.hidden) engine.pushConversation(me, cid, engine.isListed(was), version);
    engine.pushTotal(me);
    return null;
  };

  const oneTarget = (me: string, sourceID: string, sessionType: number): Target => {
    if (sessionType === SessionType.single) {
      if (sourceID !== me && !userExists(engine.db, sourceID)) throw GatewayError.notFound('no such user');
      return engine.singleTarget(me, sourceID);
    }
    if (sessionType === SessionType.group || sessionType === SessionType.superGroup) {
      return engine.groupTarget(me, sourceID, sessionType);
    }
    throw GatewayError.args('"sessionType" must be 1, 2 or 3');
  };

  const period = (args: JsonObject, key: string) => argInt(args, key, { min: 1, max: MAX_PERIOD_SECONDS });
  const status = (args: JsonObject) => argInt(args, 'status', { min: 0, max: 2 });

  return {
    getConversationListSplit: (ctx, args) => {
      const offset = optInt(args, 'offset', 0, { min: 0 });
      const count = Math.min(argInt(args, 'count', { min: 1 }), MAX_LIST_PAGE);
      return JSON.stringify(store.list(ctx.userID, offset, count).map((uc) => engine.conversationInfo(uc)));
    },

    getOneConversation: (ctx, args) => {
      const me = ctx.userID;
      const target = oneTarget(me, argID(args, 'sourceID'), argInt(args, 'sessionType'));
      const cid = target.conversationID;
      let uc = store.userConv(me, cid);
      if (!uc) {
        store.transaction(() => engine.ensureRows(target, [me], store.nextVersion()));
        uc = store.userConv(me, cid);
      }
      return JSON.stringify(engine.conversationInfo(uc!));
    },

    getMultipleConversation: (ctx, args) => {
      const me = ctx.userID;
      const ids = argTextList(args, 'conversationIDList', { max: MAX_LIST_PAGE });
      const infos = [...new Set(ids)].flatMap((cid) => {
        // Only the caller's own rows: another pair's conversation yields no entry.
        const uc = store.userConv(me, cid);
        return uc ? [engine.conversationInfo(uc)] : [];
      });
      return JSON.stringify(infos);
    },

    getTotalUnreadMsgCount: (ctx) => String(store.totalUnread(ctx.userID)),

    getAtAllTag: () => AT_ALL_TAG,

    markConversationMessageAsRead: (ctx, args) => markConversationRead(engine, ctx, args),

    resetConversationGroupAtType: (ctx, args) =>
      update(ctx, argID(args, 'conversationID'), { group_at_type: 0 }),

    pinConversation: (ctx, args) =>
      update(ctx, argID(args, 'conversationID'), { is_pinned: argBool(args, 'isPinned') ? 1 : 0 }),

    setConversationDraft: (ctx, args) => {
      const draft = argText(args, 'draftText', { max: MAX_TEXT, allowEmpty: true });
      // A cleared draft must not lift the conversation to the top of the list.
      return update(ctx, argID(args, 'conversationID'), {
        draft_text: draft,
        draft_text_time: draft === '' ? 0 : engine.now(),
      });
    },

    setConversationRecvMessageOpt: (ctx, args) =>
      update(ctx, argID(args, 'conversationID'), { recv_msg_opt: status(args) }, { total: true }),

    setGlobalRecvMessageOpt: (ctx, args) => {
      engine.db
        .prepare('UPDATE users SET global_recv_msg_opt = ? WHERE user_id = ?')
        .run(status(args), ctx.userID);
      notifyProfileChanged(engine, ctx.userID);
      return null;
    },

    setConversationPrivateChat: (ctx, args) => {
      const me = ctx.userID;
      const cid = argID(args, 'conversationID');
      const isPrivate = argBool(args, 'isPrivate');
      const target = engine.resolve(me, cid);
      if ((store.userConv(me, cid)?.is_private_chat === 1) === isPrivate) return null;
      const listed = new Map(target.members.map((u) => [u, engine.isListed(store.userConv(u, cid))]));
      const { version, id } = store.transaction(() => {
        const version = store.nextVersion();
        engine.ensureRows(target, target.members, version);
        for (const u of target.members)
          store.updateUserConv(u, cid, { is_private_chat: isPrivate ? 1 : 0 }, version);
        const detail = { recvID: peerIn(target, me), sendID: me, isPrivate };
        const id = insertNotice(engine, ctx, target, ContentType.privateChatNotification, detail, version);
        return { version, id };
      });
      const row = store.visibleByID(engine.scope(me, cid), id) as MessageRow;
      // The switch shows as a notice in everyone's chat, the caller's included.
      for (const u of target.members) {
        engine.pushMessage(u, row, version);
        engine.pushConversation(u, cid, listed.get(u) ?? false, version);
      }
      return null;
    },

    setConversationBurnDuration: (ctx, args) =>
      update(
        ctx,
        argID(args, 'conversationID'),
        { burn_duration: period(args, 'burnDuration') },
        { all: true },
      ),

    setConversationIsMsgDestruct: (ctx, args) => {
      const cid = argID(args, 'conversationID');
      update(ctx, cid, { is_msg_destruct: argBool(args, 'isMsgDestruct') ? 1 : 0 });
      const uc = store.userConv(ctx.userID, cid);
      if (uc) destructExpired(engine, uc);
      return null;
    },

    setConversationMsgDestructTime: (ctx, args) => {
      const cid = argID(args, 'conversationID');
      update(ctx, cid, { msg_destruct_time: period(args, 'duration') });
      const uc = store.userConv(ctx.userID, cid);
      if (uc) destructExpired(engine, uc);
      return null;
    },

    clearConversationAndDeleteAllMsg: (ctx, args) => clear(ctx, argID(args, 'conversationID'), {}),

    deleteConversationAndDeleteAllMsg: (ctx, args) =>
      clear(ctx, argID(args, 'conversationID'), {
        hidden: 1,
        draft_text: '',
        draft_text_time: 0,
        is_pinned: 0,
      }),

    hideConversation: (ctx, args) => {
      const me = ctx.userID;
      const cid = argID(args, 'conversationID');
      engine.resolve(me, cid);
      if (!store.userConv(me, cid)) return null;
      store.transaction(() => store.updateUserConv(me, cid, { hidden: 1 }, store.nextVersion()));
      engine.pushTotal(me);
      return null;
    },

    setConversationEx: (ctx, args) =>
      update(ctx, argID(args, 'conversationID'), {
        ex: argText(args, 'ex', { max: MAX_TEXT, allowEmpty: true }),
      }),
  };
}

export function registerConversationMethods(gateway: Gateway, engine: ImEngine): void {
  for (const [name, handler] of Object.entries(conversationMethods(engine))) gateway.method(name, handler);
}
