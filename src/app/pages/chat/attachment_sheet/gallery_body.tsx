// The gallery tab: the live camera tile, then the media library three to a row.
import { useEffect, useRef, useState } from 'react';
import { StrRes } from '../../../../common/res/strings';
import { getFileSystem } from '../../../../platform/fs';
import type { MediaAsset } from '../../../../platform/fs/media_library';
import { h, sp, w } from '../../../../platform/ui';
import { cvPlainButton } from '../../../widgets/corvanth_metrics';
import { sheetText } from '../chat_attachment_texts';
import { CameraTile, type LiveCamera } from '../chat_camera_tile';
import { C, bare, cellSize } from './sheet_look';

/**
 * Lays the first four assets out as a two by two block beside the camera tile and the rest in rows
 * of three below. With no assets the block's place is taken by a hint and an import button, while
 * the camera tile stays.
 */
export function GalleryBody({
  assets,
  selected,
  camera,
  onToggle,
  onOpenCamera,
  onImport,
}: {
  assets: readonly MediaAsset[];
  /**
   * In order of selection, which gives each cell its number.
   */
  selected: readonly MediaAsset[];
  camera: LiveCamera;
  onToggle: (a: MediaAsset) => void;
  onOpenCamera: () => void;
  onImport: () => void;
}) {
  // The place is the index in `selected` plus one: the third pick gives 3, and an unselected asset
  // gives -1 + 1, which is 0. Assets are matched by ID, so a different object for the same asset
  // still counts. A missing asset becomes a blank of the same size, which keeps the columns in
  // line.
  const cell = (asset: MediaAsset | undefined, key: string) =>
    asset ? (
      <AssetCell
        key={asset.id}
        asset={asset}
        place={selected.findIndex((s) => s.id === asset.id) + 1}
        onTap={() => onToggle(asset)}
      />
    ) : (
      <div key={key} style={{ width: cellSize, height: cellSize }} />
    );
  const rows: (MediaAsset | undefined)[][] = [];
  // Starts at 4 because indexes 0 to 3 sit beside the camera. Nine assets give the rows 4, 5, 6
  // and 7, 8, blank: reading past the end yields undefined, which `cell` fills. Four or fewer give
  // no rows.
  for (let i = 4; i < assets.length; i += 3) rows.push([assets[i], assets[i + 1], assets[i + 2]]);
  return (
    <div data-gallery="" style={{ padding: '4px 4px 0', display: 'flex', flexDirection: 'column', gap: 3 }}>
      <div style={{ display: 'flex', gap: 3, flexShrink: 0 }}>
        <CameraTile camera={camera} onOpenCamera={onOpenCamera} />
        {assets.length > 0 && (
          <div
            style={{
              display: 'grid',
              gridTemplateColumns: `${cellSize} ${cellSize}`,
              gridTemplateRows: `${cellSize} ${cellSize}`,
              gap: 3,
            }}
          >
            {[0, 1, 2, 3].map((i) => cell(assets[i], `empty-${i}`))}
          </div>
        )}
        {assets.length === 0 && (
          <div
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              alignItems: 'center',
              gap: h(10),
              padding: w(10),
              textAlign: 'center',
              color: C.grey,
              fontSize: sp(13),
            }}
          >
            <span>{sheetText('importHint')}</span>
            <button
              type="button"
              className="cv-button"
              onClick={onImport}
              style={{ ...cvPlainButton, ...bare, color: C.accent, fontSize: sp(15), fontWeight: 600 }}
            >
              {sheetText('importMedia')}
            </button>
          </div>
        )}
      </div>
      {rows.map((row, n) => (
        <div key={n} style={{ display: 'flex', gap: 3, flexShrink: 0 }}>
          {row.map((a, i) => cell(a, `row-${n}-${i}`))}
        </div>
      ))}
    </div>
  );
}

/** A thumbnail read only once its cell comes near the viewport, and released when it leaves the sheet. */
function useLazyThumbnail(path: string | null): [React.RefObject<HTMLButtonElement | null>, string | null] {
  // Goes on the cell's button, so the distance to the viewport is measured from the cell itself,
  // which is there before any picture is.
  const ref = useRef<HTMLButtonElement>(null);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const node = ref.current;
    // A null path means there is nothing to draw, and `url` stays null.
    if (!path || !node) return;
    // The cleanup needs the URL this run of the effect created; the `url` state it could see would
    // be the value from an earlier render.
    let made: string | null = null;
    let gone = false;
    const load = () => {
      void getFileSystem()
        .objectUrl(path)
        .then((u) => {
          // The read may finish after the cleanup has run. Nobody would release that URL any more,
          // so it is revoked on arrival instead of being stored.
          if (gone) getFileSystem().revokeObjectUrl(u);
          else setUrl((made = u));
        })
        .catch(() => undefined);
    };
    let observer: IntersectionObserver | null = null;
    // Without `IntersectionObserver` there is no way to wait for the cell to come near, so the
    // thumbnail is read at once.
    if (typeof IntersectionObserver === 'undefined') load();
    else {
      observer = new IntersectionObserver(
        (entries) => {
          // The first intersection ends the watch before loading, so scrolling back and forth does
          // not read the file again. The margin of 200px starts the read a little before the cell
          // is visible.
          if (entries.some((e) => e.isIntersecting)) {
            observer?.disconnect();
            load();
          }
        },
        { rootMargin: '200px' },
      );
      observer.observe(node);
    }
    // Runs on unmount and on a change of path. It covers each stage: a cell still waiting stops
    // being watched, a read under way is marked as unwanted, and a finished URL is revoked.
    return () => {
      gone = true;
      observer?.disconnect();
      if (made) getFileSystem().revokeObjectUrl(made);
    };
  }, [path]);
  return [ref, url];
}

/**
 * `place` is 0 for an unselected asset and otherwise its number in the selection. It drives the
 * pressed state, the badge's colour and digit, and the label, which repeats the number because the
 * badge is hidden from assistive technology.
 */
function AssetCell({ asset, place, onTap }: { asset: MediaAsset; place: number; onTap: () => void }) {
  // An image without a thumbnail is shown from its own file. A video without one gives null, so
  // its cell keeps the plain grey background under the play mark; a failed read leaves the same
  // background.
  const [ref, url] = useLazyThumbnail(asset.thumbnailPath ?? (asset.type === 'image' ? asset.path : null));
  const kind = asset.type === 'video' ? StrRes.video : StrRes.picture;
  return (
    <button
      ref={ref}
      type="button"
      className="cv-button"
      data-asset={asset.id}
      aria-pressed={place > 0}
      aria-label={
        place > 0 ? `${kind} ${asset.title}, ${sheetText('selectedN', place)}` : `${kind} ${asset.title}`
      }
      onClick={onTap}
      style={{
        ...cvPlainButton,
        ...bare,
        position: 'relative',
        width: cellSize,
        height: cellSize,
        overflow: 'hidden',
        background: '#d8d8dc',
      }}
    >
      {url && (
        <img
          src={url}
          alt=""
          decoding="async"
          loading="lazy"
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      <span
        aria-hidden="true"
        data-place={place || undefined}
        style={{
          position: 'absolute',
          top: w(6),
          right: w(6),
          width: w(22),
          height: w(22),
          borderRadius: '50%',
          border: `1.5px solid ${C.white}`,
          background: place > 0 ? C.accent : C.mark,
          color: C.white,
          fontSize: sp(12),
          fontWeight: 600,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
        }}
      >
        {place > 0 ? place : ''}
      </span>
      {asset.type === 'video' && (
        <svg
          width={w(16)}
          height={w(16)}
          viewBox="0 0 16 16"
          aria-hidden="true"
          style={{ position: 'absolute', right: w(6), bottom: w(6) }}
        >
          <path d="M4 2.5v11l9-5.5z" fill={C.white} />
        </svg>
      )}
    </button>
  );
}
