// The content tabs under the settings: media, files, links and members.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { Styles } from '../../../common/res/styles';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { h, r, sp, w } from '../../../platform/ui';
import { CvSvg } from '../../widgets/corvanth_icons';
import { cvEllipsis } from '../../widgets/corvanth_metrics';
import { PlainButton } from '../../widgets/plain_button';
import { ProfileEmptyText, profileHairline as hairline } from '../../widgets/profile_header';
import {
  ContentTabsFrame,
  FileRowText,
  LinkRowText,
  PreviewRowButton,
  PreviewTabBody,
} from '../user_profile/profile_content_tabs_view';
import { GroupSetupLogic } from './group_setup_logic';
import { G, Icon, T } from './group_setup_look';

/**
 * Used by the members tab, under the same test ID as the empty state of the other three tabs.
 */
function Empty({ text }: { text: string }) {
  return <ProfileEmptyText text={text} testId="preview-empty" />;
}

/** A content tab's body, with the names the screen's tests find it by. */
function TabBody({
  logic,
  tab,
  count,
  children,
}: {
  logic: GroupSetupLogic;
  /**
   * 0 is media, 1 files and 2 links. Members have no number here because that tab draws its list
   * without this body.
   */
  tab: 0 | 1 | 2;
  /**
   * Counts messages, not children: the media tab hands over a single grid however many cells it
   * holds.
   */
  count: number;
  children: ReactNode;
}) {
  return (
    <PreviewTabBody
      source={logic}
      tab={tab}
      count={count}
      emptyTestId="preview-empty"
      listTestId="preview-list"
    >
      {children}
    </PreviewTabBody>
  );
}

/**
 * Lays pictures and videos out in three columns. The cell key joins the message ID and the index,
 * so messages without an ID, or one listed twice, still get different keys: a missing ID at index
 * 2 gives "-2".
 */
const MediaTab = observer(function MediaTab({ logic }: { logic: GroupSetupLogic }) {
  const list = logic.mediaMessages;
  // A message without a snapshot gets no src attribute at all, because the empty string is turned
  // into undefined; the cell then shows its chip background. The play mark is laid over videos
  // only, and sits inside the button, so a tap on it opens the same preview as the rest of the
  // cell.
  return (
    <TabBody logic={logic} tab={0} count={list.length}>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: w(4), padding: w(4) }}>
        {list.map((m: Message, i) => (
          <PlainButton
            key={`${m.clientMsgID ?? ''}-${i}`}
            data-testid="media-cell"
            aria-label={`${T.tabs[0]} ${i + 1}`}
            onTap={() => void logic.previewMedia(m)}
            style={{
              aspectRatio: '1',
              position: 'relative',
              borderRadius: r(4),
              overflow: 'hidden',
              background: G.chip,
            }}
          >
            <img
              src={logic.mediaSnapshotUrl(m) || undefined}
              alt=""
              loading="lazy"
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
            {m.contentType === MessageContentType.video && (
              <span
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  opacity: 0.92,
                }}
              >
                <CvSvg size={30} name="play">
                  <circle cx={12} cy={12} r={10} fill="none" stroke={Styles.c_FFFFFF} strokeWidth={1.6} />
                  <path d="M10 8l6 4-6 4z" fill={Styles.c_FFFFFF} />
                </CvSvg>
              </span>
            )}
          </PlainButton>
        ))}
      </div>
    </TabBody>
  );
});

/** The files or the links tab: a row a message, each with the same leading mark. */
const RowsTab = observer(function RowsTab({
  logic,
  tab,
  list,
  icon,
  testId,
  onTap,
  text,
}: {
  logic: GroupSetupLogic;
  /**
   * Media is left out, being a grid and not rows.
   */
  tab: 1 | 2;
  list: readonly Message[];
  icon: ReactNode;
  testId: string;
  /**
   * Gets the row's message, though a tab may ignore it as the links tab does.
   */
  onTap: (m: Message) => void;
  text: (m: Message) => ReactNode;
}) {
  // The count and the rows come from the same list, so they cannot disagree within one render. Row
  // keys follow the media grid's scheme of ID plus index.
  return (
    <TabBody logic={logic} tab={tab} count={list.length}>
      {list.map((m, i) => (
        <PreviewRowButton
          key={`${m.clientMsgID ?? ''}-${i}`}
          leading={icon}
          onTap={() => onTap(m)}
          testId={testId}
          line
          textGap={2}
        >
          {text(m)}
        </PreviewRowButton>
      ))}
    </TabBody>
  );
});

const FilesTab = observer(function FilesTab({ logic }: { logic: GroupSetupLogic }) {
  return (
    <RowsTab
      logic={logic}
      tab={1}
      list={logic.fileMessages}
      icon={<Icon glyph="doc" size={28} colour={G.accent} />}
      testId="file-row"
      onTap={(m) => void logic.previewFile(m)}
      text={(m) => <FileRowText message={m} oneLineSize={false} />}
    />
  );
});

/**
 * A tap calls the chat history search instead of opening the link, which is why the handler takes
 * no message. A message in which no link is found still keeps its row, with an empty text.
 */
const LinksTab = observer(function LinksTab({ logic }: { logic: GroupSetupLogic }) {
  return (
    <RowsTab
      logic={logic}
      tab={2}
      list={logic.linkMessages}
      icon={<Icon glyph="link" size={26} colour={G.accent} />}
      testId="link-row"
      onTap={() => void logic.searchChatHistory()}
      text={(m) => <LinkRowText link={logic.extractLink(m) ?? ''} />}
    />
  );
});

/**
 * Scrolls by itself, unlike the other tabs, which go through TabBody. Rows are keyed by user ID,
 * with the index standing in only where the ID is missing.
 */
const MembersTab = observer(function MembersTab({ logic }: { logic: GroupSetupLogic }) {
  // Returns before the scroller is built, so the empty text is not placed inside the list's
  // padding.
  if (!logic.memberList.length) return <Empty text={T.noMembers} />;
  // The hairline starts where the name does: 10 of padding, 36 of avatar and 10 of gap make 56. It
  // is drawn between rows only, so three members get two lines, under indexes 0 and 1.
  return (
    <div style={{ height: '100%', overflowY: 'auto', padding: `${h(6)} 0` }}>
      {logic.memberList.map((m, i) => (
        <PlainButton
          key={m.userID ?? i}
          inset
          onTap={() => void logic.viewMemberInfo(m)}
          style={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: w(10),
            padding: `${h(6)} ${w(10)}`,
            position: 'relative',
            textAlign: 'left',
          }}
        >
          <AvatarView url={m.faceURL} text={m.nickname ?? ''} width={36} height={36} isCircle />
          <span style={{ fontSize: sp(15), fontWeight: 500, color: Styles.c_000000, ...cvEllipsis }}>
            {m.nickname ?? ''}
          </span>
          {i < logic.memberList.length - 1 && (
            <span
              style={{ position: 'absolute', left: w(56), right: 0, bottom: 0, borderBottom: hairline }}
            />
          )}
        </PlainButton>
      ))}
    </div>
  );
});

export const ContentTabs = observer(function ContentTabs({ logic }: { logic: GroupSetupLogic }) {
  // Indexes 0 to 2 pick from the array; 3, like any other value, falls through to the members. The
  // array is rebuilt on each render but holds the same module-level components, so React keeps the
  // open tab mounted. Choosing another tab changes the component type and mounts its body afresh.
  const Body = [MediaTab, FilesTab, LinksTab][logic.previewTab] ?? MembersTab;
  return (
    <ContentTabsFrame
      labels={T.tabs}
      selected={logic.previewTab}
      onSelect={(i) => logic.selectPreviewTab(i)}
      tabPadding={12}
      namedPanel
    >
      <Body logic={logic} />
    </ContentTabsFrame>
  );
});
