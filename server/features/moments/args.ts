/** The bodies of the moments routes. */
import { pagination } from '../app_users/body';
import { isSafeUrl } from '../messages/message_json';
import {
  bool,
  choice,
  CONTROL,
  idText,
  orDefault,
  shortText,
  userIDArg,
  userIDListArg,
  z,
} from '../../validation';

/** Longest text of a post; the publish screen stops at 150. */
export const MAX_POST_TEXT = 1000;
export const MAX_COMMENT = 1000;
/** Pictures of one post; a video post holds one entry. */
export const MAX_METAS = 9;
export const MAX_URL = 2048;
export const MAX_AUDIENCE_USERS = 1000;
export const MAX_AUDIENCE_GROUPS = 100;
export const MAX_MENTIONS = 100;
export const PAGE_SIZE = 20;

export const Permission = { public: 0, private: 1, onlyAudience: 2, exceptAudience: 3 } as const;
export const ContentKind = { pictures: 0, video: 1 } as const;

const momentID = () => idText(64);

/** A list read as a set: absent or null is empty, repeats are dropped, order is kept. */
function idSet<S extends z.ZodType<string[]>>(list: S) {
  return orDefault(list, [] as string[]).transform((ids) => [...new Set(ids)]);
}

const groupID = () =>
  z
    .string({ error: 'must be a group ID' })
    .refine((v) => v !== '' && v.length <= 64 && !CONTROL.test(v), { error: 'must be a group ID' });

/** A picture, video or cover address the app will load: http(s) or a path on this server. */
const mediaUrl = () =>
  z
    .string({ error: 'must be a web address' })
    .refine((v) => v !== '' && v.length <= MAX_URL && isSafeUrl(v), { error: 'must be a web address' });

const Meta = z.object(
  { original: mediaUrl(), thumb: mediaUrl() },
  { error: 'must be an object with "original" and "thumb"' },
);

const Content = z
  .object(
    {
      type: choice([ContentKind.pictures, ContentKind.video]),
      metas: orDefault(
        z.array(Meta, { error: 'must be a list' }).max(MAX_METAS, `may hold at most ${MAX_METAS} entries`),
        [],
      ),
      text: orDefault(shortText(MAX_POST_TEXT), ''),
    },
    { error: 'must be an object' },
  )
  .refine((c) => c.type !== ContentKind.video || c.metas.length <= 1, {
    error: '"content.metas" of a video post may hold one entry',
  })
  .refine((c) => c.text.trim() !== '' || c.metas.length > 0, {
    error: '"content" needs a text or a picture or video',
  });

export const CreateArgs = z
  .object({
    content: Content,
    permission: choice(Object.values(Permission)),
    permissionUserIDs: idSet(userIDListArg(MAX_AUDIENCE_USERS)),
    permissionGroupIDs: idSet(
      z
        .array(groupID(), { error: 'must be a list of group IDs' })
        .max(MAX_AUDIENCE_GROUPS, `may hold at most ${MAX_AUDIENCE_GROUPS} group IDs`),
    ),
    atUserIDs: idSet(userIDListArg(MAX_MENTIONS)),
  })
  .transform((args) => {
    // Public and private posts name nobody: their lists are not read at all.
    const named =
      args.permission === Permission.onlyAudience || args.permission === Permission.exceptAudience;
    return {
      ...args,
      permissionUserIDs: named ? args.permissionUserIDs : [],
      permissionGroupIDs: named ? args.permissionGroupIDs : [],
    };
  })
  .refine((a) => !(a.permission >= 2 && a.permissionUserIDs.length + a.permissionGroupIDs.length === 0), {
    error: 'a post visible to or hidden from chosen people needs at least one user or group',
  });

export const MomentArgs = z.object({ workMomentID: momentID() });

export const PageArgs = z.object({ pagination: pagination(PAGE_SIZE) });

export const UserPageArgs = PageArgs.extend({ userID: userIDArg() });

export const LikeArgs = MomentArgs.extend({ like: bool() });

export const CommentArgs = MomentArgs.extend({
  // '' (or none) comments on the post itself.
  replyUserID: orDefault(z.string({ error: 'must be a user ID text' }), '').pipe(
    z.union([z.literal(''), userIDArg()]),
  ),
  content: shortText(MAX_COMMENT)
    .transform((t) => t.trim())
    .refine((t) => t !== '', { error: 'must not be empty' }),
});

export const DeleteCommentArgs = MomentArgs.extend({ commentID: idText(64) });

/** 1: the interactions were seen (the feed's bar); 3: the log was cleared. */
export const ClearKind = { read: 1, clear: 3 } as const;

export const ClearArgs = z.object({
  type: choice(Object.values(ClearKind)),
});
