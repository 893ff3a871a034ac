/*
 * Renders the log of likes, mentions and comments as tappable rows. Each entry passes through
 * actorOf for the avatar and name and through sentenceOf for the text, both keyed on the entry's
 * `type`: 1 is a like, 2 a mention, 3 a comment. Pulling down, scrolling near the end, tapping a
 * row and pressing the clear button all go to NewMessageLogic, and the page redraws when that
 * replaces its list.
 */
import { observer } from 'mobx-react-lite';
import type { WorkMoments } from '../../../common/models/work_moments';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { IMUtils } from '../../../common/utils/im_utils';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { ImageUtil } from '../../../common/widgets/image_util';
import { TitleBar } from '../../../common/widgets/title_bar';
import { fillTemplate, useFind } from '../../../platform/get';
import { h, w } from '../../../platform/ui';
import { PlayIcon, ThumbUpIcon } from '../../widgets/moments_icons';
import { PullRefreshScroller } from '../../widgets/pull_refresh';
import { momentsRelativeTime } from '../../widgets/relative_time';
import { NewMessageLogic } from './new_message_logic';

/** Who acted in a log entry: the liker, the commenter, or for a mention the post's author. */
export function actorOf(e: WorkMoments): { nickname?: string; faceURL?: string } {
  // Only the first liker is used. A missing or empty list gives an empty object, which the row
  // draws as a blank name instead of failing.
  if (e.type === 1) return e.likeUsers?.[0] ?? {};
  if (e.type === 3) return e.comments?.[0] ?? {};
  // For a mention the actor is the author of the post, so the name comes from the entry itself and
  // not from a nested list.
  if (e.type === 2) return { nickname: e.nickname, faceURL: e.faceURL };
  return {};
}

/** The sentence of a log entry. */
export function sentenceOf(e: WorkMoments): string {
  // The nickname here is the post author's, the one whose post was liked; the liker is already
  // shown above the sentence as the actor.
  if (e.type === 1) return fillTemplate(StrRes.likedWho, [e.nickname ?? '']);
  if (e.type === 2) return fillTemplate(StrRes.mentionedWho, [e.atUsers?.[0]?.nickname ?? '']);
  // Reached by comments and by any type other than 1 or 2. A missing comment is tolerated: its
  // fields fall back to empty strings.
  const c = e.comments?.[0];
  const replyName = IMUtils.getShowName(c?.replyUserID ?? '', c?.replyNickname);
  // A non-empty reply name marks an answer to another comment. With the name 'Bea' and the content
  // 'hi' the row reads the replied text followed by 'Bea：hi'; without a name the sentence names
  // the post's author instead.
  if (replyName) return `${StrRes.replied}${replyName}：${c?.content ?? ''}`;
  return fillTemplate(StrRes.commentedWho, [e.nickname ?? '', c?.content ?? '']);
}

/**
 * `last` drops the bottom border so that the list does not end in a line.
 */
const Row = ({ entry, last, onTap }: { entry: WorkMoments; last: boolean; onTap: () => void }) => {
  const actor = actorOf(entry);
  // Only the first media item gets a thumbnail, and a post without media has none. The small
  // picture is preferred, the original being the fallback; content type 1 adds a play icon on top.
  const meta = entry.content?.metas?.[0];
  return (
    <button
      type="button"
      data-testid="log-row"
      onClick={onTap}
      style={{
        display: 'flex',
        gap: w(8),
        width: '100%',
        padding: `${h(12)} ${w(16)}`,
        border: 'none',
        borderBottom: last ? 'none' : `0.5px solid ${Styles.c_E8EAEF}`,
        background: Styles.c_FFFFFF,
        textAlign: 'left',
        font: 'inherit',
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      <AvatarView url={actor.faceURL} text={actor.nickname} enabledPreview={false} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={Styles.ts_0C1C33_17sp_medium}>{actor.nickname ?? ''}</span>
        <span
          style={{
            marginTop: h(2),
            display: 'flex',
            alignItems: 'center',
            gap: w(4),
            ...Styles.ts_0C1C33_14sp,
            overflowWrap: 'anywhere',
          }}
        >
          {entry.type === 1 && <ThumbUpIcon size={13} color={Styles.c_6085B1} />}
          {sentenceOf(entry)}
        </span>
        <span style={{ marginTop: h(10), ...Styles.ts_8E9AB0_12sp }}>
          {momentsRelativeTime(entry.createTime ?? 0)}
        </span>
      </span>
      {meta && (
        <span style={{ position: 'relative', width: w(62), height: w(62), flex: 'none', overflow: 'hidden' }}>
          {ImageUtil.networkImage(meta.thumb ?? meta.original ?? '', {
            width: 62,
            height: 62,
            fit: 'cover',
            loadProgress: false,
          })}
          {entry.content?.type === 1 && (
            <span
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <PlayIcon size={20} />
            </span>
          )}
        </span>
      )}
    </button>
  );
};

export const NewMessagePage = observer(function NewMessagePage() {
  const logic = useFind(NewMessageLogic);
  // Reading the list inside the observer is what makes the page redraw when the controller assigns
  // a new array.
  const list = logic.momentsList;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA }}>
      <TitleBar.back
        title={StrRes.message}
        right={
          <button
            type="button"
            data-testid="log-clear"
            onClick={() => void logic.clearNewMessage()}
            style={{
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
              fontFamily: 'inherit',
              ...Styles.ts_0C1C33_17sp,
              paddingRight: w(16),
            }}
          >
            {StrRes.clearAll}
          </button>
        }
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PullRefreshScroller
          testId="moments-log"
          onRefresh={() => logic.refreshNewMessage()}
          onScroll={(el) => {
            // Loads ahead, within 200 pixels of the end: with a scroll height of 1500 and a
            // visible height of 700, that is from a scrollTop of 600. It fires on every scroll
            // event in that zone, and loadNewMessage returns at once when no further page is
            // expected.
            if (el.scrollTop + el.clientHeight >= el.scrollHeight - 200) void logic.loadNewMessage();
          }}
        >
          {list.map((e, i) => (
            <Row
              key={`${e.workMomentID ?? ''}-${e.createTime ?? 0}-${i}`}
              entry={e}
              last={i === list.length - 1}
              onTap={() => void logic.viewDetail(e)}
            />
          ))}
        </PullRefreshScroller>
      </div>
    </div>
  );
});
