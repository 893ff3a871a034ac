/*
 * Renders one feed post and reports taps on it through callbacks that hand back the post, comment
 * or media concerned. The item reads the signed-in user on each draw and derives from it which
 * controls show: permission and delete labels on the user's own post, a delete bubble on comments
 * they may delete. Media cells load a reduced picture while a tap passes on the full URLs, and
 * names open a profile through the package bridge instead of a callback. The data and the open
 * menu come in as props; the code here keeps only each comment line's press time between events.
 */
import { Fragment, memo, useRef, type ReactNode } from 'react';
import { PackageBridge } from '../../common/bridge/package_bridge';
import { thumbnailAbsoluteString } from '../../common/extension/str_ext';
import type { Comments, LikeUsers, Metas, WorkMoments } from '../../common/models/work_moments';
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import '../../common/res/style_vars';
import { AvatarView } from '../../common/widgets/avatar_view';
import { ExpandedText } from '../../common/widgets/expanded_text';
import { ImageUtil } from '../../common/widgets/image_util';
import { IMUtils } from '../../common/utils/im_utils';
import { isGif } from '../../common/utils/media/media_utils';
import { Tavoro } from '../../binding/tavoro';
import { fillTemplate } from '../../platform/get';
import { HIT_TARGET } from '../../common/widgets/hit_target';
import { LONG_PRESS_MS } from '../../common/widgets/popup_menu';
import { DeleteCommentPopMenu } from './delete_comment_popmenu';
import { LikeCommentPopMenu, type PopMenuRect } from './like_comment_popmenu';
import { GroupIcon, LockIcon, MoreOpIcon, PlayIcon, ThumbUpIcon } from './moments_icons';
import { momentsRelativeTime } from './relative_time';
import css from './work_moments_item.module.css';

/** The signed-in user's ID, or "" before sign-in (tests, a screen shown while signing out). */
export function myUserID(): string {
  try {
    return Tavoro.iMManager.userID;
  } catch {
    // An empty ID must never match an owner, so callers test it for truth before comparing; a post
    // with an empty `userID` is then not taken for the user's own.
    return '';
  }
}

export interface WorkMomentsItemProps {
  workMoments: WorkMoments;
  /**
   * The ID of the post whose like and comment menu is open, or "" for none.
   */
  popMenuID: string;
  isLiked: boolean;
  onPreviewWhoCanWatchList?: (post: WorkMoments) => void;
  onDelWorkMoments?: (post: WorkMoments) => void;
  onReplyComment?: (post: WorkMoments, comment: Comments) => void;
  onDelComment?: (post: WorkMoments, comment: Comments) => void;
  onPopMenuPosition?: (offset: PopMenuRect['offset'], size: PopMenuRect['size']) => void;
  onLike?: (post: WorkMoments) => void;
  onComment?: (post: WorkMoments) => void;
  /**
   * Called on every tap of the more button, whether the menu is open or not; the parent decides
   * what `popMenuID` becomes.
   */
  onShowLikeCommentPopMenu?: (workMomentID: string) => void;
  /**
   * Gets the tapped cell's index together with the post's whole media list.
   */
  onPreviewPicture?: (index: number, metas: Metas[]) => void;
  onPreviewVideo?: (url: string, coverUrl: string) => void;
  onViewUserProfile?: (post: WorkMoments) => void;
}

function viewProfile(userID?: string, nickname?: string, faceURL?: string): void {
  // A name without an ID still draws as a button, but tapping it does nothing.
  if (!userID) return;
  PackageBridge.viewUserProfileBridge?.viewUserProfile(userID, nickname ?? null, faceURL ?? null, null);
}

/** A tappable name in the name colour. */
function NameLink({ userID, nickname, faceURL }: { userID?: string; nickname?: string; faceURL?: string }) {
  return (
    <button
      type="button"
      className={`${css.plain} ${css.name}`}
      onClick={(e) => {
        // Names sit inside the comment line, whose own click replies; without this, opening a
        // profile would also start a reply.
        e.stopPropagation();
        viewProfile(userID, nickname, faceURL);
      }}
    >
      {IMUtils.getShowName(userID ?? '', nickname)}
    </button>
  );
}

/** The shown URL of a media entry: its thumb unless blank, else its original. */
export function shownUrl(meta: Metas): string {
  // A thumb of nothing but spaces counts as blank. With neither thumb nor original the result is
  // "".
  return IMUtils.emptyStrToNull(meta.thumb?.trim() ? meta.thumb : null) ?? meta.original ?? '';
}

/** The picture a grid cell loads: a GIF's original, otherwise the thumbnail form. */
export function cellImageUrl(meta: Metas, contentType: number): string {
  const shown = shownUrl(meta);
  // The test looks at the shown URL but the original is returned: thumb t.gif with original a.gif
  // loads a.gif. The type check keeps a video's GIF cover in thumbnail form.
  if (contentType === 0 && isGif(shown)) return meta.original ?? shown;
  return thumbnailAbsoluteString(shown);
}

/** Fewest characters of the body text a line of the text column holds (full-width ones at 17sp, with room to spare). */
const MIN_CHARS_PER_LINE = 14;

/**
 * Whether `text` surely fits `maxLines` lines of the text column: then it is drawn plainly and
 * the collapsible view (which measures its layout on every mount) is saved while scrolling.
 */
export function surelyFits(text: string, maxLines: number): boolean {
  // A false result only means "not sure"; the caller then uses the measuring view, so estimating
  // too many lines costs time but cuts no text.
  let lines = 0;
  for (const part of text.split('\n')) {
    // An empty line still takes up one, hence the minimum of 1. Spreading counts code points, so
    // an emoji stored as a surrogate pair counts once. For example, 20 characters give ceil(20 /
    // 14) = 2 lines.
    lines += Math.max(1, Math.ceil([...part].length / MIN_CHARS_PER_LINE));
    if (lines > maxLines) return false;
  }
  return true;
}

/** A grid cell's width: the text column (375 − 2 × 16 − 48 − 12) in three, 4 apart. */
const CELL = (375 - 32 - 48 - 12 - 8) / 3;

/**
 * Cells are 275 / 3, about 91.7, wide. Pictures are square; a video cell divides the width by
 * 0.5625 (9:16), giving a height of about 163.
 */
function MediaGrid({
  post,
  onPreviewPicture,
  onPreviewVideo,
}: Pick<WorkMomentsItemProps, 'onPreviewPicture' | 'onPreviewVideo'> & { post: WorkMoments }) {
  // A post without content counts as a picture post with an empty list.
  const type = post.content?.type ?? 0;
  const metas = post.content?.metas ?? [];
  // The type belongs to the whole post, so its entries are either all videos or all pictures; any
  // value but 0 means video.
  const video = type !== 0;
  return (
    <div data-testid="moment-media" className={css.media}>
      {metas.map((meta, i) => (
        <button
          key={`${meta.original ?? ''}-${i}`}
          type="button"
          aria-label={video ? StrRes.video : `${StrRes.picture} ${i + 1}`}
          data-hero-tag={meta.original}
          data-video={video}
          className={`${css.plain} ${css.cell}`}
          onClick={(e) => {
            e.stopPropagation();
            // A video passes its own URL and cover, while a picture passes its position in the
            // full list.
            if (video) onPreviewVideo?.(meta.original ?? '', shownUrl(meta));
            else onPreviewPicture?.(i, metas);
          }}
        >
          {ImageUtil.networkImage(cellImageUrl(meta, type), {
            width: CELL,
            height: video ? CELL / 0.5625 : CELL,
            fit: 'cover',
            loadProgress: false,
          })}
          {video && (
            <span className={css.play}>
              <PlayIcon />
            </span>
          )}
        </button>
      ))}
    </div>
  );
}

function LikeList({ likeUsers }: { likeUsers: LikeUsers[] }) {
  // Separators are decided by comparing user IDs with this entry, not by position, so an earlier
  // like by the same user also goes without one. The item draws this list only when it has
  // entries.
  const last = likeUsers.at(-1);
  return (
    <p data-testid="moment-likes" className={css.likes}>
      <span className={css.thumb}>
        <ThumbUpIcon size={13} color={Styles.c_6085B1} />
      </span>
      {likeUsers.map((u, i) => (
        <Fragment key={`${u.userID ?? ''}-${i}`}>
          <NameLink userID={u.userID} nickname={u.nickname} faceURL={u.faceURL} />
          {u.userID === last?.userID ? '' : '、'}
        </Fragment>
      ))}
    </p>
  );
}

function CommentLine({ comment, onReply }: { comment: Comments; onReply?: () => void }) {
  // The replied name decides, not the replied ID: a comment with only `replyUserID` reads as a
  // plain one.
  const isReply = !!comment.replyNickname;
  // A ref, not state: recording the press must not redraw the line, and the click has to read the
  // value at once.
  const downAt = useRef<number | null>(null);
  // The tap that ends a long press belongs to the delete bubble, not to a reply; a key press has no touch.
  const tap = () => {
    // Null counts as a hold of 0 ms, so a click without a recorded press replies. A press at 1000
    // and a click at 1700 give 700 ms.
    const held = downAt.current === null ? 0 : performance.now() - downAt.current;
    // Cleared on each tap, so a later key press is not measured from this touch.
    downAt.current = null;
    if (held < LONG_PRESS_MS) onReply?.();
  };
  // The same string is drawn in a span hidden from screen readers and used as the reply button's
  // label, so they meet it once.
  const text = `：${comment.content ?? ''}`;
  return (
    // One paragraph: the colon and the content flow on as text after the names. A tap off the
    // names replies; the line's reply control lies under the names, so keys and readers reach it.
    <div
      data-testid="moment-comment"
      className={css.comment}
      onPointerDown={() => (downAt.current = performance.now())}
      onClick={tap}
    >
      <span className={css.commentNames}>
        <NameLink userID={comment.userID} nickname={comment.nickname} faceURL={comment.faceURL} />
        {isReply && (
          <>
            {` ${StrRes.reply} `}
            <NameLink
              userID={comment.replyUserID}
              nickname={comment.replyNickname}
              faceURL={comment.replyFaceURL}
            />
          </>
        )}
      </span>
      <span aria-hidden="true">{text}</span>
      <button
        type="button"
        className={css.commentReply}
        aria-label={text}
        onClick={(e) => {
          // Without this the click would bubble to the line and run `tap` twice. The first run
          // clears `downAt`, so the second would see a hold of 0 and reply even after a long
          // press.
          e.stopPropagation();
          tap();
        }}
      />
    </div>
  );
}

/** Whether the signed-in user may delete `comment`: their post or their comment. */
export function canDelComment(post: WorkMoments, comment: Comments, me: string = myUserID()): boolean {
  // `me` must be non-empty first; otherwise, before sign-in, an empty author ID would match it.
  return !!me && (post.userID === me || comment.userID === me);
}

function LabelButton({
  children,
  onTap,
  testId,
}: {
  children: ReactNode;
  onTap?: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      className={`${css.plain} ${css.label}`}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers placed around the post.
        e.stopPropagation();
        onTap?.();
      }}
    >
      {children}
    </button>
  );
}

/**
 * One post with its media, mentions, time, labels, menu, likes and comments. Drawn again only
 * when its props change: the list hands it stable callbacks.
 */
export const WorkMomentsItem = memo(function WorkMomentsItem(props: WorkMomentsItemProps) {
  const { workMoments: post, popMenuID, isLiked } = props;
  // Read while drawing, not passed as a prop, so a change of user alone does not redraw a memoised
  // item.
  const me = myUserID();
  const mine = !!me && post.userID === me;
  const metas = post.content?.metas ?? [];
  const atUsers = post.atUsers ?? [];
  const likeUsers = post.likeUsers ?? [];
  const comments = post.comments ?? [];
  const permission = post.permission;
  const text = post.content?.text ?? '';
  // The "" test matters because "" means no menu is open; a post whose ID is "" would otherwise
  // show its menu open.
  const menuOpen = popMenuID !== '' && popMenuID === post.workMomentID;
  return (
    <article
      data-testid="moment-item"
      data-moment-id={post.workMomentID}
      aria-label={post.nickname ?? ''}
      className={css.item}
    >
      <AvatarView
        width={48}
        height={48}
        url={post.faceURL}
        text={post.nickname}
        onTap={props.onViewUserProfile ? () => props.onViewUserProfile?.(post) : undefined}
      />
      <div className={css.column}>
        <div className={css.author}>{post.nickname ?? ''}</div>
        {surelyFits(text, 4) ? (
          <div className={css.text}>{text}</div>
        ) : (
          <ExpandedText text={text} maxLines={4} />
        )}
        {metas.length > 0 && (
          <MediaGrid
            post={post}
            onPreviewPicture={props.onPreviewPicture}
            onPreviewVideo={props.onPreviewVideo}
          />
        )}
        {atUsers.length > 0 && (
          <div className={css.mentioned}>
            {fillTemplate(StrRes.mentioned, [
              atUsers.map((u) => IMUtils.getShowName(u.userID ?? '', u.nickname)).join('、'),
            ])}
          </div>
        )}
        <div className={css.bar}>
          <span className={css.time}>{momentsRelativeTime(post.createTime ?? 0)}</span>
          {mine && permission !== 0 && (
            <LabelButton testId="moment-permission" onTap={() => props.onPreviewWhoCanWatchList?.(post)}>
              {permission === 1 ? <LockIcon /> : <GroupIcon />}
              {permission === 1 ? StrRes.private : StrRes.partiallyVisible}
            </LabelButton>
          )}
          {mine && (
            <LabelButton testId="moment-delete" onTap={() => props.onDelWorkMoments?.(post)}>
              {StrRes.delete}
            </LabelButton>
          )}
          <div className={css.menuSlot}>
            {menuOpen ? (
              <LikeCommentPopMenu
                isLiked={isLiked}
                onPopMenuPosition={props.onPopMenuPosition}
                onLike={() => props.onLike?.(post)}
                onComment={() => props.onComment?.(post)}
              />
            ) : (
              <span className={css.menuSpace} />
            )}
            <button
              type="button"
              aria-label={`${StrRes.like} / ${StrRes.comment}`}
              aria-expanded={menuOpen}
              data-testid="moment-more"
              className={`${HIT_TARGET} ${css.plain} ${css.more}`}
              onClick={(e) => {
                e.stopPropagation();
                props.onShowLikeCommentPopMenu?.(post.workMomentID ?? '');
              }}
            >
              <MoreOpIcon />
            </button>
          </div>
        </div>
        {(likeUsers.length > 0 || comments.length > 0) && (
          <div className={css.feedback}>
            {likeUsers.length > 0 && <LikeList likeUsers={likeUsers} />}
            {comments.length > 0 && (
              <div data-testid="moment-comments" className={css.comments}>
                {comments.map((c, i) => {
                  // Built once and then wrapped or not, so a comment looks and replies the same
                  // whether or not it can be deleted.
                  const line = <CommentLine comment={c} onReply={() => props.onReplyComment?.(post, c)} />;
                  // `me` is passed on so that the whole item judges ownership by one reading of
                  // the user ID. Each branch puts the key on its outermost element, where React
                  // needs it to tell the comments apart; the index stands in when a comment has no
                  // ID.
                  return canDelComment(post, c, me) ? (
                    <DeleteCommentPopMenu
                      key={c.commentID ?? i}
                      child={line}
                      onDelete={() => props.onDelComment?.(post, c)}
                    />
                  ) : (
                    <Fragment key={c.commentID ?? i}>{line}</Fragment>
                  );
                })}
              </div>
            )}
          </div>
        )}
      </div>
    </article>
  );
});
