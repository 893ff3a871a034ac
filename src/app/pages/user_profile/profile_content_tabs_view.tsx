import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode, UIEvent } from 'react';
import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { color, Styles } from '../../../common/res/styles';
import { StrRes } from '../../../common/res/strings';
import { IMUtils } from '../../../common/utils/im_utils';
import { h, px, r, sp, w } from '../../../platform/ui';
import { CvSvg, cvRound } from '../../widgets/corvanth_icons';
import { cvEllipsis } from '../../widgets/corvanth_metrics';
import { PlainButton } from '../../widgets/plain_button';
import {
  profileCard,
  ProfileEmptyText,
  profileHairline,
  ProfilePalette,
  profileTwoLines,
} from '../../widgets/profile_header';
import { ContentTab, extractLink, mediaSnapshotUrl, type ProfileContentTabs } from './profile_content_tabs';

const C = Object.freeze({ ...ProfilePalette, cellBack: color(0xffe5e5ea) });

/** The fixed texts of the three content tabs, the same in every language: media, files, links. */
export const CONTENT_TAB_TEXTS = Object.freeze([
  { label: '媒体', loading: '正在加载媒体...', none: '暂无媒体' },
  { label: '文件', loading: '正在加载文件...', none: '暂无文件' },
  { label: '链接', loading: '正在加载链接...', none: '暂无链接' },
] as const);

/** The labels of the three content tabs, then `fourth`. */
export const contentTabLabels = (fourth: string): string[] => [
  ...CONTENT_TAB_TEXTS.map((t) => t.label),
  fourth,
];

function DocumentIcon({ size }: { size: number }) {
  return (
    <CvSvg size={size} name="document">
      <g {...cvRound} stroke={C.accent} strokeWidth={1.7}>
        <path d="M6 3h8l4 4v14H6z" />
        <path d="M14 3v4h4M9 12h6M9 16h6" />
      </g>
    </CvSvg>
  );
}

function LinkIcon({ size }: { size: number }) {
  return (
    <CvSvg size={size} name="link">
      <g {...cvRound} stroke={C.accent} strokeWidth={1.8}>
        <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1" />
        <path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />
      </g>
    </CvSvg>
  );
}

function PlayMark({ size }: { size: number }) {
  return (
    <span style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', opacity: 0.92 }}>
      <CvSvg size={size} name="play-circle">
        <circle cx={12} cy={12} r={10} fill="none" stroke={Styles.c_FFFFFF} strokeWidth={1.8} />
        <path d="M10 8.2l5.5 3.8-5.5 3.8z" fill={Styles.c_FFFFFF} />
      </CvSvg>
    </span>
  );
}

/**
 * What the block's views read and call; the group profile's controller and `ProfileContentTabs`
 * both have it.
 */
export interface ContentTabsSource {
  readonly previewTab: number;
  readonly previewLoading: boolean;
  readonly mediaMessages: readonly Message[];
  readonly fileMessages: readonly Message[];
  readonly linkMessages: readonly Message[];
  loadMoreCurrentPreview(): Promise<void>;
  selectPreviewTab(index: number): void;
  previewMedia(message: Message): Promise<unknown>;
  previewFile(message: Message): Promise<unknown>;
}

const LOAD_GAP = 80;

/**
 * A scrolling list that asks for the next page when it is scrolled, wheeled or dragged within
 * 80 units of its end, so a drag on a list shorter than the block asks too.
 */
export function PreviewAutoLoad({
  source,
  label,
  testId,
  children,
}: {
  source: Pick<ContentTabsSource, 'loadMoreCurrentPreview'>;
  label: string;
  testId?: string;
  children: ReactNode;
}) {
  const check = (e: UIEvent<HTMLElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - px.h(LOAD_GAP))
      source.loadMoreCurrentPreview().catch(() => {});
  };
  return (
    <div
      role="region"
      aria-label={label}
      tabIndex={0}
      data-testid={testId}
      onScroll={check}
      onWheel={check}
      onTouchMove={check}
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      {children}
    </div>
  );
}

const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: w(12),
  width: '100%',
  padding: `${h(8)} ${w(16)}`,
  textAlign: 'left',
};
const rowWithLine: CSSProperties = { ...row, borderBottom: profileHairline };
const rowLeading: CSSProperties = { width: w(28), display: 'flex', justifyContent: 'center', flex: 'none' };
const rowText: CSSProperties = { display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 };

/** One row of the file or link list: a leading mark 28 units wide and the lines beside it. */
export function PreviewRowButton({
  leading,
  onTap,
  testId,
  line = false,
  textGap,
  children,
}: {
  leading: ReactNode;
  onTap: () => void;
  testId?: string;
  /** A hairline under the row. */
  line?: boolean;
  /** Between the lines, in height units. */
  textGap?: number;
  children: ReactNode;
}) {
  return (
    <PlainButton inset data-testid={testId} onTap={onTap} style={line ? rowWithLine : row}>
      <span style={rowLeading}>{leading}</span>
      <span style={textGap === undefined ? rowText : { ...rowText, gap: h(textGap) }}>{children}</span>
    </PlainButton>
  );
}

/**
 * The body of content tab `tab` (0 media, 1 files, 2 links): while it has no rows its empty
 * text, which says so while the first pages load; else its rows in a list that loads more.
 */
export const PreviewTabBody = observer(function PreviewTabBody({
  source,
  tab,
  count,
  emptyTestId,
  listTestId,
  children,
}: {
  source: Pick<ContentTabsSource, 'previewLoading' | 'loadMoreCurrentPreview'>;
  tab: 0 | 1 | 2;
  count: number;
  emptyTestId?: string;
  listTestId?: string;
  children: ReactNode;
}) {
  const texts = CONTENT_TAB_TEXTS[tab];
  if (count === 0)
    return (
      <ProfileEmptyText text={source.previewLoading ? texts.loading : texts.none} testId={emptyTestId} />
    );
  return (
    <PreviewAutoLoad source={source} label={texts.label} testId={listTestId}>
      {children}
    </PreviewAutoLoad>
  );
});

/** A file row's lines: its name, or "File" without one, over its size (on one line with `oneLineSize`). */
export function FileRowText({ message, oneLineSize }: { message: Message; oneLineSize: boolean }) {
  return (
    <>
      <span style={{ fontSize: sp(14), fontWeight: 500, color: Styles.c_000000, ...cvEllipsis }}>
        {message.fileElem?.fileName || StrRes.file}
      </span>
      <span style={{ fontSize: sp(12), color: C.grey, ...(oneLineSize ? cvEllipsis : null) }}>
        {IMUtils.formatBytes(message.fileElem?.fileSize ?? 0)}
      </span>
    </>
  );
}

/** A link row's line: the link, at most two lines, in the accent colour. */
export function LinkRowText({ link }: { link: string }) {
  return (
    <span style={{ fontSize: sp(14), fontWeight: 500, color: C.accent, ...profileTwoLines }}>{link}</span>
  );
}

/**
 * The frame of the block: a card 300 units high with a row of equally wide tabs, a hairline and
 * the selected tab's panel. `tabPadding` is above and below a tab's label; with `namedPanel` the
 * panel is named by its tab.
 */
export function ContentTabsFrame({
  labels,
  selected,
  onSelect,
  tabPadding,
  namedPanel = false,
  testId,
  children,
}: {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  tabPadding: number;
  namedPanel?: boolean;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <section
      data-testid={testId}
      style={{ ...profileCard, height: h(300), display: 'flex', flexDirection: 'column' }}
    >
      <div role="tablist" style={{ display: 'flex', flex: 'none' }}>
        {labels.map((label, i) => (
          <PlainButton
            key={label}
            role="tab"
            aria-selected={i === selected}
            inset
            onTap={() => onSelect(i)}
            style={{
              flex: 1,
              minWidth: 0,
              padding: `${h(tabPadding)} 0`,
              textAlign: 'center',
              fontSize: sp(15),
              fontWeight: i === selected ? 600 : 500,
              color: i === selected ? Styles.c_000000 : C.grey,
            }}
          >
            {label}
          </PlainButton>
        ))}
      </div>
      <div
        role="tabpanel"
        aria-label={namedPanel ? labels[selected] : undefined}
        style={{ borderTop: profileHairline, flex: 1, minHeight: 0 }}
      >
        {children}
      </div>
    </section>
  );
}

const MediaPreview = observer(function MediaPreview({ tabs }: { tabs: ProfileContentTabs }) {
  const list = tabs.mediaMessages;
  return (
    <PreviewTabBody source={tabs} tab={ContentTab.media} count={list.length}>
      <ul
        style={{
          listStyle: 'none',
          margin: 0,
          padding: w(4),
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          gap: w(4),
        }}
      >
        {list.map((m, i) => (
          <li key={`${m.clientMsgID ?? ''}#${i}`} style={{ aspectRatio: '1', contentVisibility: 'auto' }}>
            <MediaItem tabs={tabs} message={m} index={i} />
          </li>
        ))}
      </ul>
    </PreviewTabBody>
  );
});

function MediaItem({ tabs, message, index }: { tabs: ProfileContentTabs; message: Message; index: number }) {
  const video = message.contentType === MessageContentType.video;
  const url = mediaSnapshotUrl(message);
  return (
    <PlainButton
      aria-label={`${video ? StrRes.video : StrRes.picture} ${index + 1}`}
      onTap={() => void tabs.previewMedia(message)}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: r(4),
        overflow: 'hidden',
        background: C.cellBack,
        display: 'block',
      }}
    >
      {url && (
        <img
          src={url}
          alt=""
          loading="lazy"
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {video && <PlayMark size={30} />}
    </PlainButton>
  );
}

const listStyle = { listStyle: 'none', margin: 0, padding: 0 } as const;

/** The files or the links tab: a list item a message, each with the same leading mark. */
const RowsPreview = observer(function RowsPreview({
  tabs,
  tab,
  list,
  leading,
  onTap,
  text,
}: {
  tabs: ProfileContentTabs;
  tab: 1 | 2;
  list: readonly Message[];
  leading: ReactNode;
  onTap: (m: Message) => void;
  text: (m: Message) => ReactNode;
}) {
  return (
    <PreviewTabBody source={tabs} tab={tab} count={list.length}>
      <ul style={listStyle}>
        {list.map((m, i) => (
          <li
            key={`${m.clientMsgID ?? ''}#${i}`}
            style={{ borderTop: i === 0 ? undefined : profileHairline, contentVisibility: 'auto' }}
          >
            <PreviewRowButton leading={leading} onTap={() => onTap(m)}>
              {text(m)}
            </PreviewRowButton>
          </li>
        ))}
      </ul>
    </PreviewTabBody>
  );
});

const FilePreview = observer(function FilePreview({ tabs }: { tabs: ProfileContentTabs }) {
  return (
    <RowsPreview
      tabs={tabs}
      tab={ContentTab.files}
      list={tabs.fileMessages}
      leading={<DocumentIcon size={28} />}
      onTap={(m) => void tabs.previewFile(m).catch(() => {})}
      text={(m) => <FileRowText message={m} oneLineSize />}
    />
  );
});

const LinkPreview = observer(function LinkPreview({
  tabs,
  onLinkTap,
}: {
  tabs: ProfileContentTabs;
  onLinkTap: () => void;
}) {
  return (
    <RowsPreview
      tabs={tabs}
      tab={ContentTab.links}
      list={tabs.linkMessages}
      leading={<LinkIcon size={26} />}
      onTap={onLinkTap}
      text={(m) => <LinkRowText link={extractLink(m) ?? ''} />}
    />
  );
});

/**
 * The profile's block of four tabs: the media, files and links of the conversation, and the
 * screen's own fourth tab. A link row opens the history search, not the link.
 */
export const ContentTabsBlock = observer(function ContentTabsBlock({
  tabs,
  fourthLabel,
  fourth,
  onLinkTap,
}: {
  tabs: ProfileContentTabs;
  fourthLabel: string;
  fourth: ReactNode;
  onLinkTap: () => void;
}) {
  const labels = contentTabLabels(fourthLabel);
  const selected = tabs.previewTab;
  const body =
    selected === ContentTab.media ? (
      <MediaPreview tabs={tabs} />
    ) : selected === ContentTab.files ? (
      <FilePreview tabs={tabs} />
    ) : selected === ContentTab.links ? (
      <LinkPreview tabs={tabs} onLinkTap={onLinkTap} />
    ) : (
      fourth
    );
  return (
    <ContentTabsFrame
      labels={labels}
      selected={selected}
      onSelect={(i) => tabs.selectPreviewTab(i)}
      tabPadding={11}
      testId="profile-content-tabs"
    >
      {body}
    </ContentTabsFrame>
  );
});
