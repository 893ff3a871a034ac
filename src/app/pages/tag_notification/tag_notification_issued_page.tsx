/*
 * Draws the log of sent notifications as a refreshable list of swipeable cards and keeps no state
 * of its own. The page looks up the logic, reads its list while rendering and hands the logic on
 * to the cards. Both components are observers, so a new list or a change of the playing id redraws
 * what read it. Taps, swipes, pulls and reaching the end go back to the logic as calls, and their
 * outcome returns through its observable fields.
 */
import { observer } from 'mobx-react-lite';
import type { TagNotification } from '../../../common/models/tag';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { fillTemplate } from '../../../platform/get/translations';
import { buildFooter } from '../../../common/widgets/refresh_footer';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind } from '../../../platform/get';
import { h, r, w } from '../../../platform/ui';
import { cvHairline, cvPlainButton } from '../../widgets/corvanth_metrics';
import { PageFrame } from '../../widgets/page_frame';
import { SwipeActionRow } from '../conversation/swipe_action_row';
import { BarTextButton, deleteSwipeAction, TagEmptyView, TagRefreshList } from '../tag_group/tag_widgets';
import { safeContent, TagNotificationIssuedLogic } from './tag_notification_logic';
import { NotificationVoice, sendTimeText } from './tag_notification_widgets';

/**
 * Built once for the module; a render passes in only the state to show.
 */
const footer = buildFooter();

/**
 * The clamp works only as a set: the box display, the vertical orientation and the hidden overflow
 * are all needed for the cut after two lines. Breaking anywhere lets one long unbroken word wrap
 * instead of running out of the card.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

/**
 * The card is two layers. A transparent button fills it, and the content is drawn over that button
 * with pointer events off, so a click on the text falls through to it. The voice bubble turns
 * pointer events back on for itself; without that, a tap on it would open the detail.
 */
const NotificationCard = observer(function NotificationCard({
  logic,
  n,
}: {
  logic: TagNotificationIssuedLogic;
  n: TagNotification;
}) {
  // Null when the content cannot be read, which ends in the unsupported message below. Text is
  // tested first, so an entry with both a text and a voice shows the text.
  const content = safeContent(n);
  // The count goes in before the names, so the template's placeholders must keep that order. Two
  // users, one group and one tag give "4" and then the four names.
  const receivers = fillTemplate(StrRes.notificationReceiver, [
    String(logic.getAcceptCount(n)),
    logic.getAcceptObject(n),
  ]);
  return (
    <SwipeActionRow
      rowKey={n.id ?? ''}
      extentRatio={0.2}
      actions={[deleteSwipeAction(() => void logic.delete(n))]}
    >
      <div
        data-notification={n.id ?? ''}
        style={{
          position: 'relative',
          padding: `${h(12)} ${w(16)}`,
          background: Styles.c_FFFFFF,
          borderRadius: r(6),
        }}
      >
        {/* The whole card opens the detail; the voice bubble above it plays instead. */}
        <button
          type="button"
          className="cv-button"
          aria-label={`${StrRes.detail}: ${receivers}`}
          onClick={() => void logic.viewNotificationDetail(n)}
          style={{
            ...cvPlainButton,
            position: 'absolute',
            inset: 0,
            border: 'none',
            background: 'transparent',
            padding: 0,
          }}
        />
        <div style={{ position: 'relative', pointerEvents: 'none' }}>
          <div style={{ ...Styles.ts_8E9AB0_14sp, ...twoLines }}>{receivers}</div>
          <div
            aria-hidden="true"
            style={{ background: Styles.c_E8EAEF, margin: `${h(8)} 0`, ...cvHairline('horizontal') }}
          />
          {content?.textElem ? (
            <div style={{ ...Styles.ts_0C1C33_17sp, ...twoLines }}>{content.textElem.content ?? ''}</div>
          ) : content?.soundElem ? (
            <span style={{ pointerEvents: 'auto', display: 'inline-block' }}>
              <NotificationVoice
                duration={content.soundElem.duration ?? 0}
                isPlaying={() => logic.isPlaySound(n)}
                onTap={() => void logic.playVoiceMessage(n)}
              />
            </span>
          ) : (
            <div style={Styles.ts_0C1C33_17sp}>{StrRes.unsupportedMessage}</div>
          )}
          <div style={{ ...Styles.ts_8E9AB0_12sp, textAlign: 'right', marginTop: h(6) }}>
            {sendTimeText(n)}
          </div>
        </div>
      </div>
    </SwipeActionRow>
  );
});

/** "/tag_notification_issued": the notifications sent, newest first, with "New" at the top. */
export const TagNotificationIssuedPage = observer(function TagNotificationIssuedPage() {
  // The logic must already be registered when the page renders, which the route's binding sees to.
  const logic = useFind(TagNotificationIssuedLogic);
  const list = logic.notifications;
  const newBuild = <BarTextButton label={StrRes.newBuild.trim()} onTap={() => void logic.newBuild()} />;
  // An empty list shows the empty view without a footer. An entry without an id is keyed by its
  // position in the list.
  return (
    <PageFrame
      screen="tag-notification-issued"
      bar={<TitleBar.back title={StrRes.issueNotice} right={newBuild} showUnderline />}
    >
      <TagRefreshList
        label={StrRes.issueNotice}
        controller={logic.refreshController}
        onRefresh={() => logic.queryNotificationLogs()}
        onEndReached={() => {
          // The logic raises its page number on each load call without a check of its own, so this
          // guard is what holds back a call when the controller allows no more.
          if (logic.refreshController.canLoadMore) void logic.loadNotificationLogs();
        }}
      >
        {list.length === 0 ? (
          <TagEmptyView text={StrRes.emptyNotification} />
        ) : (
          <ul
            style={{
              listStyle: 'none',
              margin: 0,
              padding: `${h(10)} ${w(10)}`,
              display: 'flex',
              flexDirection: 'column',
              gap: h(10),
            }}
          >
            {list.map((n, i) => (
              <li key={n.id ?? i}>
                <NotificationCard logic={logic} n={n} />
              </li>
            ))}
          </ul>
        )}
        {list.length > 0 && footer.render(logic.refreshController.footerState)}
      </TagRefreshList>
    </PageFrame>
  );
});
