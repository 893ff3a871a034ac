import type { ImServerMethodOf } from '../../../wire/im_methods';
import { registerMethods, type Gateway, type GatewayContext, type ImHandlers } from '../../gateway/gateway';
import { GatewayError } from '../../gateway/gateway_error';
import { notifyProfileChanged } from '../users/profile_events';
import { userExists } from '../users/queries';
import { markConversationRead } from '../messages/changes';
import { AT_ALL_TAG, ContentType, SessionType } from '../messages/content_type';
import { peerIn, type ImEngine, type Target } from '../messages/engine';
import { groupConversationID, groupIDOf } from '../messages/ids';
import { groupDirectory } from '../messages/members';
import { insertNotice } from '../messages/system_send';
import type { MessageRow, SettingColumn, UserConversationRow } from '../messages/store';
import { destructExpired } from '../messages/sweep';
import { bool, id, int, MAX_TEXT, optInt, text, textList, withArgs, z } from '../../validation';

/** Most conversations one list page holds. */
export const MAX_LIST_PAGE = 1000;
/** Longest burn-after-reading and periodic-deletion periods, in seconds. */
const MAX_PERIOD_SECONDS = 10 * 365 * 24 * 60 * 60;

type Values = Partial<Record<SettingColumn, string | number | null>>;

const Conversation = z.object({ conversationID: id() });
const period = () => int({ min: 1, max: MAX_PERIOD_SECONDS });
/** Receive options: 0 all, 1 none, 2 no notification. */
const Status = z.object({ status: int({ min: 0, max: 2 }) });
const SessionTypeArg = int().refine(
  (t) => t === SessionType.single || t === SessionType.group || t === SessionType.superGroup,
  { error: 'must be 1, 2 or 3' },
);

const method = <S extends z.ZodType, R>(schema: S, fn: (ctx: GatewayContext, args: z.output<S>) => R) =>
  withArgs(schema, fn);

/**
 * The conversation methods. Every setting belongs to the caller's own row, except private chat
 * and its burn time, which both sides of a one-to-one conversation share, and every member of a
 * group (where its owner and administrators set them). Each change is pushed
 * as "onConversationChanged" (or "onNewConversation" for a row the list did not show) to every
 * connection of each user whose row changed.
 */
export function conversationMethods(engine: ImEngine): ImHandlers<ImServerMethodOf<'conversationManager'>> {
  const { store } = engine;

  /**
   * The row a former member keeps of a group conversation (undefined for members and for anyone
   * else). It stays theirs to tidy: read marks, clearing, hiding, deleting, their own settings.
   * What they may read or send is the group's to say (history and sends still refuse them).
   */
  const formerRow = (me: string, cid: string): UserConversationRow | undefined => {
    const group = groupIDOf(cid);
    const uc = group && store.userConv(me, cid);
    if (!group || !uc) return undefined;
    const members = groupDirectory(engine.db)?.members(group.groupID);
    return members && !members.includes(me) ? uc : undefined;
  };

  /** The caller's conversation for a change of their own row only: a former member's reaches them alone. */
  const own = (me: string, cid: string): Target => {
    const former = formerRow(me, cid);
    if (!former) return engine.resolve(me, cid);
    return {
      conversationID: cid,
      sessionType: former.conversation_type,
      groupID: former.group_id,
      members: [me],
    };
  };

  /**
   * A former member's read mark moves on their row only: no receipts to a group they have left,
   * and no read records that the members' read counts would take in.
   */
  const readAsFormer = (uc: UserConversationRow) => {
    const { owner_user_id: me, conversation_id: cid } = uc;
    const unread = store.countUnread({ ...engine.scope(me, cid, uc), readId: uc.read_id });
    if (unread === 0 && uc.unread_count === 0) return null;
    const version = store.transaction(() => {
      const version = store.nextVersion();
      store.updateUserConv(me, cid, { read_id: store.maxID(cid), unread_count: 0 }, version);
      return version;
    });
    engine.pushConversation(me, cid, engine.isListed(uc), version);
    engine.pushTotal(me);
    return null;
  };

  /**
   * A group's shared settings are its owner's and administrators' to change, as its other
   * settings are; a one-to-one conversation's are either side's.
   */
  const checkShared = (me: string, target: Target) => {
    if (target.sessionType === SessionType.single) return;
    const check = groupDirectory(engine.db)?.checkManage;
    if (!check) throw GatewayError.noPermission('only the group owner and administrators may do this');
    check(target.groupID, me);
  };

  /** Sets columns of the given users' rows of the caller's conversation and pushes the change. */
  const update = (
    ctx: GatewayContext,
    cid: string,
    values: Values,
    options: { all?: boolean; total?: boolean; also?: () => void } = {},
  ) => {
    const me = ctx.userID;
    // A setting every member shares is the members' to change.
    const target = options.all ? engine.resolve(me, cid) : own(me, cid);
    if (options.all) checkShared(me, target);
    const owners = options.all ? target.members : [me];
    const listed = new Map(owners.map((u) => [u, engine.isListed(store.userConv(u, cid))]));
    const version = store.transaction(() => {
      const version = store.nextVersion();
      engine.ensureRows(target, owners, version);
      for (const u of owners) store.updateUserConv(u, cid, values, version);
      options.also?.();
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
    const target = own(me, cid);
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
    // The schema admits the group types only beside this one.
    return engine.groupTarget(me, sourceID, sessionType);
  };

  return {
    getConversationListSplit: method(
      z.object({
        offset: optInt(0, { min: 0 }),
        count: int({ min: 1 }).transform((n) => Math.min(n, MAX_LIST_PAGE)),
      }),
      (ctx, { offset, count }) =>
        JSON.stringify(store.list(ctx.userID, offset, count).map((uc) => engine.conversationInfo(uc))),
    ),

    getOneConversation: method(z.object({ sourceID: id(), sessionType: SessionTypeArg }), (ctx, args) => {
      const me = ctx.userID;
      if (args.sessionType !== SessionType.single) {
        const former = formerRow(me, groupConversationID(args.sourceID, args.sessionType));
        if (former) return JSON.stringify(engine.conversationInfo(former));
      }
      const target = oneTarget(me, args.sourceID, args.sessionType);
      const cid = target.conversationID;
      let uc = store.userConv(me, cid);
      if (!uc) {
        store.transaction(() => engine.ensureRows(target, [me], store.nextVersion()));
        uc = store.userConv(me, cid);
      }
      return JSON.stringify(engine.conversationInfo(uc!));
    }),

    getMultipleConversation: method(
      z.object({ conversationIDList: textList({ max: MAX_LIST_PAGE }) }),
      (ctx, { conversationIDList }) => {
        const me = ctx.userID;
        const infos = [...new Set(conversationIDList)].flatMap((cid) => {
          // Only the caller's own rows: another pair's conversation yields no entry.
          const uc = store.userConv(me, cid);
          return uc ? [engine.conversationInfo(uc)] : [];
        });
        return JSON.stringify(infos);
      },
    ),

    getTotalUnreadMsgCount: (ctx) => String(store.totalUnread(ctx.userID)),

    getAtAllTag: () => AT_ALL_TAG,

    markConversationMessageAsRead: method(Conversation, (ctx, { conversationID }) => {
      const former = formerRow(ctx.userID, conversationID);
      return former ? readAsFormer(former) : markConversationRead(engine, ctx, { conversationID });
    }),

    resetConversationGroupAtType: method(Conversation, (ctx, { conversationID }) =>
      update(ctx, conversationID, { group_at_type: 0 }),
    ),

    pinConversation: method(Conversation.extend({ isPinned: bool() }), (ctx, args) =>
      update(ctx, args.conversationID, { is_pinned: args.isPinned ? 1 : 0 }),
    ),

    setConversationDraft: method(
      Conversation.extend({ draftText: text({ max: MAX_TEXT, allowEmpty: true }) }),
      (ctx, { conversationID, draftText }) =>
        // A cleared draft must not lift the conversation to the top of the list.
        update(ctx, conversationID, {
          draft_text: draftText,
          draft_text_time: draftText === '' ? 0 : engine.now(),
        }),
    ),

    setConversationRecvMessageOpt: method(Conversation.extend(Status.shape), (ctx, args) =>
      update(ctx, args.conversationID, { recv_msg_opt: args.status }, { total: true }),
    ),

    setGlobalRecvMessageOpt: method(Status, (ctx, { status }) => {
      engine.db.prepare('UPDATE users SET global_recv_msg_opt = ? WHERE user_id = ?').run(status, ctx.userID);
      notifyProfileChanged(engine, ctx.userID);
      return null;
    }),

    setConversationPrivateChat: method(Conversation.extend({ isPrivate: bool() }), (ctx, args) => {
      const me = ctx.userID;
      const { conversationID: cid, isPrivate } = args;
      const target = engine.resolve(me, cid);
      checkShared(me, target);
      if ((store.userConv(me, cid)?.is_private_chat === 1) === isPrivate) return null;
      const listed = new Map(target.members.map((u) => [u, engine.isListed(store.userConv(u, cid))]));
      const { version, id } = store.transaction(() => {
        const version = store.nextVersion();
        engine.ensureRows(target, target.members, version);
        for (const u of target.members)
          store.updateUserConv(u, cid, { is_private_chat: isPrivate ? 1 : 0 }, version);
        const detail = { recvID: peerIn(target, me), sendID: me, isPrivate };
        const id = insertNotice(
          engine,
          ctx,
          target,
          ContentType.burnAfterReadingNotification,
          detail,
          version,
        );
        return { version, id };
      });
      const row = store.visibleByID(engine.scope(me, cid), id) as MessageRow;
      // The switch shows as a notice in everyone's chat, the caller's included.
      for (const u of target.members) {
        engine.pushMessage(u, row, version);
        engine.pushConversation(u, cid, listed.get(u) ?? false, version);
      }
      return null;
    }),

    setConversationBurnDuration: method(Conversation.extend({ burnDuration: period() }), (ctx, args) =>
      update(ctx, args.conversationID, { burn_duration: args.burnDuration }, { all: true }),
    ),

    setConversationIsMsgDestruct: method(Conversation.extend({ isMsgDestruct: bool() }), (ctx, args) => {
      const me = ctx.userID;
      const { conversationID: cid, isMsgDestruct: on } = args;
      const wasOn =
        store.userConv(me, cid)?.is_msg_destruct === 1 && store.destructMark(me, cid) !== undefined;
      // It takes what is sent after it is switched on: what is there now stays.
      return update(
        ctx,
        cid,
        { is_msg_destruct: on ? 1 : 0 },
        {
          also: () => {
            if (!on) store.dropDestructMark(me, cid);
            else if (!wasOn) store.setDestructMark(me, cid, store.maxID(cid));
          },
        },
      );
    }),

    setConversationMsgDestructTime: method(Conversation.extend({ duration: period() }), (ctx, args) => {
      const cid = args.conversationID;
      update(ctx, cid, { msg_destruct_time: args.duration });
      const uc = store.userConv(ctx.userID, cid);
      if (uc) destructExpired(engine, uc);
      return null;
    }),

    clearConversationAndDeleteAllMsg: method(Conversation, (ctx, { conversationID }) =>
      clear(ctx, conversationID, {}),
    ),

    deleteConversationAndDeleteAllMsg: method(Conversation, (ctx, { conversationID }) =>
      clear(ctx, conversationID, {
        hidden: 1,
        draft_text: '',
        draft_text_time: 0,
        is_pinned: 0,
      }),
    ),

    hideConversation: method(Conversation, (ctx, { conversationID: cid }) => {
      const me = ctx.userID;
      own(me, cid);
      if (!store.userConv(me, cid)) return null;
      store.transaction(() => store.updateUserConv(me, cid, { hidden: 1 }, store.nextVersion()));
      engine.pushTotal(me);
      return null;
    }),

    setConversationEx: method(
      Conversation.extend({ ex: text({ max: MAX_TEXT, allowEmpty: true }) }),
      (ctx, { conversationID, ex }) => update(ctx, conversationID, { ex }),
    ),
  };
}

export function registerConversationMethods(gateway: Pick<Gateway, 'method'>, engine: ImEngine): void {
  registerMethods(gateway, conversationMethods(engine));
}
