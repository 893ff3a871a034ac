/*
 * Draws the tag list from TagGroupLogic and turns taps, swipes and pulls into calls on it. The
 * page is an observer, so a load or delete that replaces the tags array redraws the rows. Pulling
 * down runs the same query as the first load, and the logic's refreshController tells the list how
 * that ended.
 */
import { observer } from 'mobx-react-lite';
import type { TagInfo } from '../../../common/models/tag';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind } from '../../../platform/get';
import { h, w } from '../../../platform/ui';
import { cvEllipsis, cvHairline } from '../../widgets/corvanth_metrics';
import { PageFrame } from '../../widgets/page_frame';
import { SwipeActionRow } from '../conversation/swipe_action_row';
import { TagGroupLogic } from './tag_group_logic';
import { BarTextButton, deleteSwipeAction, TagEmptyView, TagRefreshList } from './tag_widgets';

/**
 * Not an observer itself: it draws from its props and is redrawn by the page when the tags array
 * is replaced. The last row goes without the hairline.
 */
function TagRow({ logic, tag, last }: { logic: TagGroupLogic; tag: TagInfo; last: boolean }) {
  // Users a and b read as "a、b"; a tag without users leaves this line empty.
  const names = (tag.users ?? []).map((u) => u.nickname ?? '').join('、');
  return (
    <SwipeActionRow
      rowKey={tag.tagID ?? tag.tagName ?? ''}
      extentRatio={0.4}
      actions={[
        {
          label: StrRes.edit,
          flex: 1,
          backgroundColor: Styles.c_0089FF,
          foregroundColor: Styles.c_FFFFFF,
          // Passes the tag object itself on; the list is fetched again only if the editor saved.
          onPressed: () => void logic.edit(tag),
        },
        deleteSwipeAction(() => void logic.delete(tag)),
      ]}
    >
      <div
        data-tag-row={tag.tagID ?? ''}
        tabIndex={0}
        role="group"
        aria-label={tag.tagName ?? ''}
        style={{
          position: 'relative',
          height: h(68),
          padding: `0 ${w(16)}`,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: h(4),
          background: Styles.c_FFFFFF,
          boxSizing: 'border-box',
        }}
      >
        <span style={{ ...Styles.ts_0C1C33_17sp, ...cvEllipsis }}>{tag.tagName ?? ''}</span>
        <span style={{ ...Styles.ts_8E9AB0_14sp, ...cvEllipsis }}>{names}</span>
        {!last && (
          <span
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: w(16),
              right: 0,
              bottom: 0,
              background: Styles.c_E8EAEF,
              ...cvHairline('horizontal'),
            }}
          />
        )}
      </div>
    </SwipeActionRow>
  );
}

/** "/tag_group": the user's tags; a row swiped aside offers edit and delete. */
export const TagGroupPage = observer(function TagGroupPage() {
  // Needs a TagGroupLogic already registered, which the route's binding sees to.
  const logic = useFind(TagGroupLogic);
  const tags = logic.tags;
  const add = <BarTextButton label={StrRes.add} onTap={() => void logic.createTagGroup()} />;
  // The empty view sits inside the refreshable list, so a list without tags can still be pulled
  // down. It also shows until the first load ends, since tags starts out empty.
  return (
    <PageFrame screen="tag-group" bar={<TitleBar.back title={StrRes.tagGroup} right={add} showUnderline />}>
      <TagRefreshList
        label={StrRes.tagGroup}
        controller={logic.refreshController}
        onRefresh={() => logic.queryTagGroup()}
      >
        {tags.length === 0 ? (
          <TagEmptyView text={StrRes.emptyTagGroup} />
        ) : (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {tags.map((tag, i) => (
              <li key={tag.tagID ?? i}>
                <TagRow logic={logic} tag={tag} last={i === tags.length - 1} />
              </li>
            ))}
          </ul>
        )}
      </TagRefreshList>
    </PageFrame>
  );
});
