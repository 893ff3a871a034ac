import { observer } from 'mobx-react-lite';
import type { ReactNode, UIEvent } from 'react';
import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { color, Styles } from '../../../common/res/styles';
import { StrRes } from '../../../common/res/strings';
import { IMUtils } from '../../../common/utils/im_utils';
import { h, px, r, sp, w } from '../../../platform/ui';
import { CvSvg, cvRound } from '../../widgets/corvanth_icons';
import { cvEllipsis, cvPlainButton } from '../../widgets/corvanth_metrics';
import { ContentTab, extractLink, mediaSnapshotUrl, type ProfileContentTabs } from './profile_content_tabs';

const C = Object.freeze({
  accent: color(0xff2aabee),
  grey: color(0xff8e8e93),
  hairline: color(0xffc6c6c8),
  cellBack: color(0xffe5e5ea),
});

// Fixed texts of the block, the same in every language.
const T = Object.freeze({
  media: '媒体',
  files: '文件',
  links: '链接',
  loadingMedia: '正在加载媒体...',
  noMedia: '暂无媒体',
  loadingFiles: '正在加载文件...',
  noFiles: '暂无文件',
  loadingLinks: '正在加载链接...',
  noLinks: '暂无链接',
});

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

function EmptyPreview({ text }: { text: string }) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: C.grey,
        fontSize: sp(14),
      }}
    >
      {text}
    </div>
  );
}

/** A scrolling list that asks for the next page near its end, also on a drag of a short list. */
function AutoLoad({
  tabs,
  label,
  children,
}: {
  tabs: ProfileContentTabs;
  label: string;
  children: ReactNode;
}) {
  const check = (e: UIEvent<HTMLElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - px.h(80))
      tabs.loadMoreCurrentPreview().catch(() => {});
  };
  return (
    <div
      role="region"
      aria-label={label}
      tabIndex={0}
      onScroll={check}
      onWheel={check}
      onTouchMove={check}
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      {children}
    </div>
  );
}

const MediaPreview = observer(function MediaPreview({ tabs }: { tabs: ProfileContentTabs }) {
  const list = tabs.mediaMessages;
  if (list.length === 0) return <EmptyPreview text={tabs.previewLoading ? T.loadingMedia : T.noMedia} />;
  return (
    <AutoLoad tabs={tabs} label={T.media}>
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
    </AutoLoad>
  );
});

function MediaItem({ tabs, message, index }: { tabs: ProfileContentTabs; message: Message; index: number }) {
  const video = message.contentType === MessageContentType.video;
  const url = mediaSnapshotUrl(message);
  return (
    <button
      type="button"
      className="cv-button"
      aria-label={`${video ? StrRes.video : StrRes.picture} ${index + 1}`}
      onClick={() => void tabs.previewMedia(message)}
      style={{
        ...cvPlainButton,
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
    </button>
  );
}

function ListRow({
  first,
  leading,
  onTap,
  children,
}: {
  first: boolean;
  leading: ReactNode;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <li style={{ borderTop: first ? undefined : `0.5px solid ${C.hairline}`, contentVisibility: 'auto' }}>
      <button
        type="button"
        className="cv-button cv-inset-focus"
        onClick={onTap}
        style={{
          ...cvPlainButton,
          display: 'flex',
          alignItems: 'center',
          gap: w(12),
          width: '100%',
          padding: `${h(8)} ${w(16)}`,
          textAlign: 'left',
        }}
      >
        <span style={{ width: w(28), display: 'flex', justifyContent: 'center', flex: 'none' }}>
          {leading}
        </span>
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 }}>{children}</span>
      </button>
    </li>
  );
}

const listStyle = { listStyle: 'none', margin: 0, padding: 0 } as const;

const FilePreview = observer(function FilePreview({ tabs }: { tabs: ProfileContentTabs }) {
  const list = tabs.fileMessages;
  if (list.length === 0) return <EmptyPreview text={tabs.previewLoading ? T.loadingFiles : T.noFiles} />;
  return (
    <AutoLoad tabs={tabs} label={T.files}>
      <ul style={listStyle}>
        {list.map((m, i) => (
          <ListRow
            key={`${m.clientMsgID ?? ''}#${i}`}
            first={i === 0}
            leading={<DocumentIcon size={28} />}
            onTap={() => void tabs.previewFile(m).catch(() => {})}
          >
            <span style={{ fontSize: sp(14), fontWeight: 500, color: Styles.c_000000, ...cvEllipsis }}>
              {m.fileElem?.fileName || StrRes.file}
            </span>
            <span style={{ fontSize: sp(12), color: C.grey, ...cvEllipsis }}>
              {IMUtils.formatBytes(m.fileElem?.fileSize ?? 0)}
            </span>
          </ListRow>
        ))}
      </ul>
    </AutoLoad>
  );
});

const LinkPreview = observer(function LinkPreview({
  tabs,
  onLinkTap,
}: {
  tabs: ProfileContentTabs;
  onLinkTap: () => void;
}) {
  const list = tabs.linkMessages;
  if (list.length === 0) return <EmptyPreview text={tabs.previewLoading ? T.loadingLinks : T.noLinks} />;
  return (
    <AutoLoad tabs={tabs} label={T.links}>
      <ul style={listStyle}>
        {list.map((m, i) => (
          <ListRow
            key={`${m.clientMsgID ?? ''}#${i}`}
            first={i === 0}
            leading={<LinkIcon size={26} />}
            onTap={onLinkTap}
          >
            <span
              style={{
                fontSize: sp(14),
                fontWeight: 500,
                color: C.accent,
                overflowWrap: 'anywhere',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {extractLink(m) ?? ''}
            </span>
          </ListRow>
        ))}
      </ul>
    </AutoLoad>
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
  const labels = [T.media, T.files, T.links, fourthLabel];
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
    <section
      data-testid="profile-content-tabs"
      style={{
        background: Styles.c_FFFFFF,
        borderRadius: r(12),
        overflow: 'hidden',
        height: h(300),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div role="tablist" style={{ display: 'flex', flex: 'none' }}>
        {labels.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className="cv-button cv-inset-focus"
            onClick={() => tabs.selectPreviewTab(i)}
            style={{
              ...cvPlainButton,
              flex: 1,
              minWidth: 0,
              padding: `${h(11)} 0`,
              textAlign: 'center',
              fontSize: sp(15),
              fontWeight: i === selected ? 600 : 500,
              color: i === selected ? Styles.c_000000 : C.grey,
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div style={{ borderTop: `0.5px solid ${C.hairline}`, flex: 1, minHeight: 0 }} role="tabpanel">
        {body}
      </div>
    </section>
  );
});
