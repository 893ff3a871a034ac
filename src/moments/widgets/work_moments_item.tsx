import { Fragment, useRef, type CSSProperties, type ReactNode } from 'react';
import { PackageBridge } from '../../common/bridge/package_bridge';
import { thumbnailAbsoluteString } from '../../common/extension/str_ext';
import type { Comments, LikeUsers, Metas, WorkMoments } from '../../common/models/work_moments';
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import { AvatarView } from '../../common/widgets/avatar_view';
import { ExpandedText } from '../../common/widgets/expanded_text';
import { ImageUtil } from '../../common/widgets/image_util';
import { IMUtils } from '../../common/utils/im_utils';
import { isGif } from '../../common/utils/media/media_utils';
import { Tavoro } from '../../binding/tavoro';
import { fillTemplate } from '../../platform/get';
import { h, w } from '../../platform/ui';
import { HIT_TARGET } from '../../common/widgets/hit_target';
import { LONG_PRESS_MS } from '../../common/widgets/popup_menu';
import { DeleteCommentPopMenu } from './delete_comment_popmenu';
import { LikeCommentPopMenu, type PopMenuRect } from './like_comment_popmenu';
import { GroupIcon, LockIcon, MoreOpIcon, PlayIcon, ThumbUpIcon } from './moments_icons';
import { momentsRelativeTime } from './relative_time';
import './work_moments_item.css';

/** The signed-in user's ID, or "" before sign-in (tests, a screen shown while signing out). */
export function myUserID(): string {
  try {
    return Tavoro.iMManager.userID;
  } catch {
    return '';
  }
}

export interface WorkMomentsItemProps {
  workMoments: WorkMoments;
  popMenuID: string;
  isLiked: boolean;
  onPreviewWhoCanWatchList?: (post: WorkMoments) => void;
  onDelWorkMoments?: (post: WorkMoments) => void;
  onReplyComment?: (post: WorkMoments, comment: Comments) => void;
  onDelComment?: (post: WorkMoments, comment: Comments) => void;
  onPopMenuPosition?: (offset: PopMenuRect['offset'], size: PopMenuRect['size']) => void;
  onLike?: (post: WorkMoments) => void;
  onComment?: (post: WorkMoments) => void;
  onShowLikeCommentPopMenu?: (workMomentID: string) => void;
  onPreviewPicture?: (index: number, metas: Metas[]) => void;
  onPreviewVideo?: (url: string, coverUrl: string) => void;
  onViewUserProfile?: (post: WorkMoments) => void;
}

const plain: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  margin: 0,
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
  fontFamily: 'inherit',
  textAlign: 'left',
};

function viewProfile(userID?: string, nickname?: string, faceURL?: string): void {
  if (!userID) return;
  PackageBridge.viewUserProfileBridge?.viewUserProfile(userID, nickname ?? null, faceURL ?? null, null);
}

/** A tappable name in the name colour. */
function NameLink({
  userID,
  nickname,
  faceURL,
  style,
}: {
  userID?: string;
  nickname?: string;
  faceURL?: string;
  style: CSSProperties;
}) {
  return (
    <button
      type="button"
      style={{ ...plain, ...style, display: 'inline' }}
      onClick={(e) => {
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
  return IMUtils.emptyStrToNull(meta.thumb?.trim() ? meta.thumb : null) ?? meta.original ?? '';
}

/** The picture a grid cell loads: a GIF's original, otherwise the thumbnail form. */
export function cellImageUrl(meta: Metas, contentType: number): string {
  const shown = shownUrl(meta);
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
  let lines = 0;
  for (const part of text.split('\n')) {
    lines += Math.max(1, Math.ceil([...part].length / MIN_CHARS_PER_LINE));
    if (lines > maxLines) return false;
  }
  return true;
}

/** A grid cell's width: the text column (375 − 2 × 16 − 48 − 12) in three, 4 apart. */
const CELL = (375 - 32 - 48 - 12 - 8) / 3;

function MediaGrid({
  post,
  onPreviewPicture,
  onPreviewVideo,
}: Pick<WorkMomentsItemProps, 'onPreviewPicture' | 'onPreviewVideo'> & { post: WorkMoments }) {
  const type = post.content?.type ?? 0;
  const metas = post.content?.metas ?? [];
  const video = type !== 0;
  return (
    <div
      data-testid="moment-media"
      style={{ display: 'grid', gridTemplateColumns: `repeat(3, ${w(CELL)})`, gap: w(4), marginTop: h(10) }}
    >
      {metas.map((meta, i) => (
        <button
          key={`${meta.original ?? ''}-${i}`}
          type="button"
          aria-label={video ? StrRes.video : `${StrRes.picture} ${i + 1}`}
          data-hero-tag={meta.original}
          style={{
            ...plain,
            position: 'relative',
            aspectRatio: video ? '0.5625' : '1',
            overflow: 'hidden',
            background: Styles.c_F8F9FA,
          }}
          onClick={(e) => {
            e.stopPropagation();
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
            <span
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <PlayIcon />
            </span>
          )}
        </button>
      ))}
    </div>
  );
}

function LikeList({ likeUsers }: { likeUsers: LikeUsers[] }) {
  const last = likeUsers.at(-1);
  return (
    <p
      data-testid="moment-likes"
      style={{ margin: 0, padding: `${h(6)} ${w(8)} 0`, lineHeight: 1.5, ...Styles.ts_6085B1_12sp }}
    >
      <span style={{ display: 'inline-block', verticalAlign: 'middle', marginRight: w(2) }}>
        <ThumbUpIcon size={13} color={Styles.c_6085B1} />
      </span>
      {likeUsers.map((u, i) => (
        <Fragment key={`${u.userID ?? ''}-${i}`}>
          <NameLink
            userID={u.userID}
            nickname={u.nickname}
            faceURL={u.faceURL}
            style={Styles.ts_6085B1_12sp}
          />
          {u.userID === last?.userID ? '' : '、'}
        </Fragment>
      ))}
    </p>
  );
}

function CommentLine({ comment, onReply }: { comment: Comments; onReply?: () => void }) {
  const isReply = !!comment.replyNickname;
  const downAt = useRef<number | null>(null);
  // The tap that ends a long press belongs to the delete bubble, not to a reply; a key press has no touch.
  const tap = () => {
    const held = downAt.current === null ? 0 : performance.now() - downAt.current;
    downAt.current = null;
    if (held < LONG_PRESS_MS) onReply?.();
  };
  const text = `：${comment.content ?? ''}`;
  return (
    // One paragraph: the colon and the content flow on as text after the names. A tap off the
    // names replies; the line's reply control lies under the names, so keys and readers reach it.
    <div
      data-testid="moment-comment"
      className="vt-wm-comment"
      onPointerDown={() => (downAt.current = performance.now())}
      onClick={tap}
      style={{
        minHeight: h(20),
        padding: `${h(2)} ${w(8)}`,
        ...Styles.ts_0C1C33_14sp,
      }}
    >
      <span className="vt-wm-comment-names">
        <NameLink
          userID={comment.userID}
          nickname={comment.nickname}
          faceURL={comment.faceURL}
          style={Styles.ts_6085B1_14sp}
        />
        {isReply && (
          <>
            {` ${StrRes.reply} `}
            <NameLink
              userID={comment.replyUserID}
              nickname={comment.replyNickname}
              faceURL={comment.replyFaceURL}
              style={Styles.ts_6085B1_14sp}
            />
          </>
        )}
      </span>
      <span aria-hidden="true">{text}</span>
      <button
        type="button"
        className="vt-wm-comment-reply"
        aria-label={text}
        onClick={(e) => {
          e.stopPropagation();
          tap();
        }}
      />
    </div>
  );
}

/** Whether the signed-in user may delete `comment`: their post or their comment. */
export function canDelComment(post: WorkMoments, comment: Comments, me: string = myUserID()): boolean {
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
      style={{
        ...plain,
        height: h(26),
        marginLeft: w(10),
        display: 'inline-flex',
        alignItems: 'center',
        gap: w(4),
        ...Styles.ts_6085B1_12sp,
      }}
      onClick={(e) => {
        e.stopPropagation();
        onTap?.();
      }}
    >
      {children}
    </button>
  );
}

/** One post with its media, mentions, time, labels, menu, likes and comments. */
export function WorkMomentsItem(props: WorkMomentsItemProps) {
  const { workMoments: post, popMenuID, isLiked } = props;
  const me = myUserID();
  const mine = !!me && post.userID === me;
  const metas = post.content?.metas ?? [];
  const atUsers = post.atUsers ?? [];
  const likeUsers = post.likeUsers ?? [];
  const comments = post.comments ?? [];
  const permission = post.permission;
  const text = post.content?.text ?? '';
  const menuOpen = popMenuID !== '' && popMenuID === post.workMomentID;
  return (
    <article
      data-testid="moment-item"
      data-moment-id={post.workMomentID}
      aria-label={post.nickname ?? ''}
      style={{
        display: 'flex',
        gap: w(12),
        padding: `${h(16)} ${w(16)}`,
        background: Styles.c_FFFFFF,
        borderBottom: `0.5px solid ${Styles.c_E8EAEF}`,
      }}
    >
      <AvatarView
        width={48}
        height={48}
        url={post.faceURL}
        text={post.nickname}
        onTap={props.onViewUserProfile ? () => props.onViewUserProfile?.(post) : undefined}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...Styles.ts_6085B1_17sp_medium, marginBottom: h(4) }}>{post.nickname ?? ''}</div>
        {surelyFits(text, 4) ? (
          <div style={{ ...Styles.ts_0C1C33_17sp, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {text}
          </div>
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
          <div style={{ ...Styles.ts_8E9AB0_12sp, marginTop: h(6) }}>
            {fillTemplate(StrRes.mentioned, [
              atUsers.map((u) => IMUtils.getShowName(u.userID ?? '', u.nickname)).join('、'),
            ])}
          </div>
        )}
        <div
          style={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            minHeight: h(26),
            marginTop: h(6),
          }}
        >
          <span style={Styles.ts_8E9AB0_12sp}>{momentsRelativeTime(post.createTime ?? 0)}</span>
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
          <div
            style={{
              position: 'absolute',
              right: 0,
              top: 0,
              display: 'flex',
              alignItems: 'center',
              gap: w(6),
            }}
          >
            {menuOpen ? (
              <LikeCommentPopMenu
                isLiked={isLiked}
                onPopMenuPosition={props.onPopMenuPosition}
                onLike={() => props.onLike?.(post)}
                onComment={() => props.onComment?.(post)}
              />
            ) : (
              <span style={{ height: h(26) }} />
            )}
            <button
              type="button"
              aria-label={`${StrRes.like} / ${StrRes.comment}`}
              aria-expanded={menuOpen}
              data-testid="moment-more"
              className={HIT_TARGET}
              style={{ ...plain, padding: `${h(1)} 0` }}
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
          <div
            style={{ background: Styles.c_F8F9FA, borderRadius: w(2), marginTop: h(10), paddingBottom: h(6) }}
          >
            {likeUsers.length > 0 && <LikeList likeUsers={likeUsers} />}
            {comments.length > 0 && (
              <div data-testid="moment-comments" style={{ paddingTop: h(4) }}>
                {comments.map((c, i) => {
                  const line = <CommentLine comment={c} onReply={() => props.onReplyComment?.(post, c)} />;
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
}
