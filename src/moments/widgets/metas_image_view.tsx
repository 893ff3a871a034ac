/*
 * Arranges image URLs in a square block by their count: one full tile, two halves, a half beside
 * two quarters, or four quarters. URLs past the fourth are not drawn.
 */
import { Fragment, type ReactNode } from 'react';
import '../../common/res/style_vars';
import { ImageUtil } from '../../common/widgets/image_util';
import css from './metas_image_view.module.css';

const img = (url: string, width: number, height: number): ReactNode =>
  ImageUtil.networkImage(url, { width, height, fit: 'cover', loadProgress: false });

const col = (children: ReactNode[]) => (
  <div className={css.column}>
    {children.map((c, i) => (
      <Fragment key={i}>{c}</Fragment>
    ))}
  </div>
);

/** The 77 × 77 block of up to four thumbnails a timeline row shows. */
export function MetasImageView({ urls }: { urls: readonly string[] }) {
  let body: ReactNode;
  // An empty list lands here too, with an empty URL standing in, so the block keeps its one tile.
  if (urls.length <= 1) body = img(urls[0] ?? '', 77, 77);
  else if (urls.length === 2) body = [img(urls[0], 38, 77), img(urls[1], 38, 77)];
  else if (urls.length === 3)
    body = [img(urls[0], 38, 77), col([img(urls[1], 38, 38), img(urls[2], 38, 38)])];
  else
    body = [
      col([img(urls[0], 38, 38), img(urls[1], 38, 38)]),
      col([img(urls[2], 38, 38), img(urls[3], 38, 38)]),
    ];
  // The count is capped to match the tiles: six URLs give 4. An empty list gives 0 although one
  // tile is drawn.
  return (
    <div data-testid="metas-image-view" data-count={Math.min(urls.length, 4)} className={css.block}>
      {Array.isArray(body) ? body.map((b, i) => <div key={i}>{b}</div>) : body}
    </div>
  );
}
