import { Hero } from '../../../photo_browser/hero';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { h, px, w } from '../../../platform/ui';
import { StrRes } from '../../res/strings';
import {
  ALBUM_ITEM_MARKER,
  MediaAlbumImageItem,
  MediaAlbumVideoItem,
  type MediaAlbumItemBase,
  type MediaAlbumPayload,
} from '../../models/album';
import { ImageUtil } from '../image_util';
import {
  albumFilesVersion,
  albumLocalPath,
  existingLocalPath,
  subscribeAlbumFiles,
} from './album_local_sources';
import { EDITED_PREFIX } from './chat_bubble';
import { Glyph } from './chat_content_icons';
import { ContentColors } from './chat_content_colors';
import { decodeWidthOf, heightUnitsOf, pxLength, widthUnitsOf } from './chat_media_box';
import './chat_metrics';
import { ChatProgressView, ProgressType } from './chat_send_state';
import {
  ALBUM_GRID_WIDTH_UNITS,
  albumRowHeightUnits,
  albumRowsForCount,
  albumSingleSize,
  formatAlbumDuration,
} from './media_size_rules';
import type { MsgStreamEv } from './msg_stream_ev';
import css from './chat_image_album_view.module.css';
import shared from './chat_content.module.css';

export interface ChatImageAlbumViewProps {
  payload: MediaAlbumPayload;
  clientMsgID?: string | null;
  isISend: boolean;
  /** Send time, "HH:mm"; may be empty. */
  timeStr: string;
  isEdited: boolean;
  readStatusView?: ReactNode;
  sendProgressSubject?: Observable<MsgStreamEv<number>> | null;
  /** The message's device-local text, which may name local copies of the items. */
  localEx?: string | null;
  /** Position of the tapped item in the payload's items. */
  onTapItem: (index: number) => void;
}

function previewUrlOf(item: MediaAlbumItemBase): string {
  if (item instanceof MediaAlbumVideoItem) return item.coverUrl;
  if (item instanceof MediaAlbumImageItem) return item.url;
  return '';
}

/** "已编辑 09:30", "09:30", "已编辑" or nothing. */
export function albumMetaLabel(timeStr: string, isEdited: boolean): string {
  if (timeStr !== '') return isEdited ? `${EDITED_PREFIX}${timeStr}` : timeStr;
  return isEdited ? EDITED_PREFIX.trim() : '';
}

function MetaRow({
  label,
  readStatusView,
  onMedia,
  isISend,
}: {
  label: string;
  readStatusView?: ReactNode;
  onMedia: boolean;
  isISend: boolean;
}) {
  if (label === '' && !readStatusView) return <span data-album-meta="" className={css.metaEmpty} />;
  return (
    <span data-album-meta="" className={css.meta}>
      {label !== '' && (
        <span className={css.metaLabel} data-on={onMedia ? 'media' : isISend ? 'send' : 'receiver'}>
          {label}
        </span>
      )}
      {readStatusView && (
        <>
          {label !== '' && <span className={css.metaGap} />}
          {readStatusView}
        </>
      )}
    </span>
  );
}

/**
 * An album of 1 to 10 pictures and videos: rows of tiles laid out by the item count, play marks
 * and lengths on videos, the caption (if any) below, and the time with the ticks. A tap on a tile
 * reports its index.
 */
export function ChatImageAlbumView({
  payload,
  clientMsgID,
  isISend,
  timeStr,
  isEdited,
  readStatusView,
  sendProgressSubject,
  localEx,
  onTapItem,
}: ChatImageAlbumViewProps) {
  // Local files are checked in the background; their answers redraw the album.
  useSyncExternalStore(subscribeAlbumFiles, albumFilesVersion, albumFilesVersion);
  const items = payload.items;
  const n = items.length;
  const single = n === 1 ? albumSingleSize(items[0].width, items[0].height) : null;
  const gridWidth = single ? pxLength(single.width) : w(ALBUM_GRID_WIDTH_UNITS);
  const rows = albumRowsForCount(n);
  const rowHeights = rows.map((_, i) => (single ? pxLength(single.height) : h(albumRowHeightUnits(n, i))));
  const gridHeight = `calc(${rowHeights.join(' + ')} + ${h(2 * Math.max(0, rows.length - 1))})`;
  const decodeWidth = decodeWidthOf(px.w(ALBUM_GRID_WIDTH_UNITS));
  const caption = payload.caption.trim();
  const label = albumMetaLabel(timeStr, isEdited);

  const tile = (
    index: number,
    item: MediaAlbumItemBase,
    tileHeight: string,
    size: { width: number; height: number },
  ) => {
    const preview = previewUrlOf(item);
    // A received album's item addresses come from the sender: never read them as paths here.
    const local = albumLocalPath(localEx, index, 'preview') ?? (isISend ? existingLocalPath(preview) : null);
    const fit = n === 1 ? 'contain' : 'cover';
    const picture = local
      ? ImageUtil.fileImage(local, { fit, ...size, lowMemory: true, cacheWidth: decodeWidth })
      : ImageUtil.networkImage(preview, { fit, ...size, lowMemory: true, cacheWidth: decodeWidth });
    const video = item instanceof MediaAlbumVideoItem ? item : null;
    return (
      <button
        key={index}
        type="button"
        data-album-tile={index}
        aria-label={video ? `${StrRes.video} ${formatAlbumDuration(video.duration)}` : StrRes.picture}
        onClick={(e) => {
          // A tile's own tap; the row's tap underneath must not also run.
          e.stopPropagation();
          onTapItem(index);
        }}
        className={`${shared.bare} ${css.tile}`}
        // The row's height, from the item count (or the single item's own box).
        style={{ height: tileHeight }}
      >
        <span className={shared.layer}>
          <Hero tag={clientMsgID ? `${clientMsgID}${ALBUM_ITEM_MARKER}${index}` : null}>{picture}</Hero>
        </span>
        {video && (
          <>
            <span className={`${shared.layer} ${css.mark}`}>
              <Glyph glyph="playCircle" size="40px" color={ContentColors.white70} />
            </span>
            <span className={css.length}>{formatAlbumDuration(video.duration)}</span>
          </>
        )}
      </button>
    );
  };

  const rowStarts = rows.map((_, i) => rows.slice(0, i).reduce((a, b) => a + b, 0));
  const grid = (
    // The grid's width: the single item's own, else the album's.
    <div className={css.grid} style={{ width: gridWidth }}>
      {rows.map((count, row) => {
        // Tiles share the row's width equally, 2 units apart; their pictures are drawn at that size.
        const size = single
          ? { width: widthUnitsOf(single.width), height: heightUnitsOf(single.height) }
          : {
              width: (ALBUM_GRID_WIDTH_UNITS - 2 * (count - 1)) / count,
              height: albumRowHeightUnits(n, row),
            };
        const start = rowStarts[row];
        const rowItems = items
          .slice(start, start + count)
          .map((item, i) => tile(start + i, item, rowHeights[row], size));
        return (
          <div key={row} data-album-row={row} className={css.row} style={{ height: rowHeights[row] }}>
            {rowItems}
          </div>
        );
      })}
      {isISend && clientMsgID && (
        <span className={`${shared.cover} ${css.mark}`}>
          <ChatProgressView
            isISend
            width={gridWidth}
            height={gridHeight}
            msgId={clientMsgID}
            progressSubject={sendProgressSubject}
            type={ProgressType.picture}
          />
        </span>
      )}
      {caption === '' && (
        <span data-album-pill="" className={css.pill}>
          <MetaRow label={label} readStatusView={readStatusView} onMedia isISend={isISend} />
        </span>
      )}
    </div>
  );

  const withCaption = caption !== '';
  return (
    <div
      data-album={n}
      data-captioned={withCaption || undefined}
      data-side={isISend ? 'send' : 'receiver'}
      className={css.album}
      style={{ width: gridWidth }}
    >
      {grid}
      {withCaption && (
        <div data-album-caption="" className={css.caption}>
          {caption}
          <span className={css.captionGap} />
          <span className={css.captionMeta}>
            <MetaRow label={label} readStatusView={readStatusView} onMedia={false} isISend={isISend} />
          </span>
        </div>
      )}
    </div>
  );
}
