import { StrRes } from '../../res/strings';
import { Logger } from '../../utils/reporting/logger';
import { ImageUtil } from '../image_util';
import { heightUnitsOf, pictureWidthPx, pxLength, widthUnitsOf } from './chat_media_box';
import './chat_metrics';
import { faceDisplaySize, type MediaSize } from './media_size_rules';
import css from './chat_custom_emoji_view.module.css';

export interface FaceData {
  url: string;
  size: MediaSize;
}

function numberOr1(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 1;
}

/** The picture of a face message's data ({"url", "width", "height"}) at its drawn size. */
export function parseFaceData(data: string, p: number): FaceData {
  const json: unknown = JSON.parse(data);
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new TypeError('face data is not an object');
  const o = json as Record<string, unknown>;
  if (typeof o.url !== 'string' || o.url === '') throw new TypeError('face data has no url');
  return { url: o.url, size: faceDisplaySize(numberOr1(o.width), numberOr1(o.height), p) };
}

export interface ChatCustomEmojiViewProps {
  /** The face element's data. */
  data?: string | null;
  isISend: boolean;
  /** Names the picture for the transition into the sticker preview. */
  heroTag?: string | null;
}

/** A sticker in a chat row: the picture in the bubble's corners, no wider than a picture message. */
export function ChatCustomEmojiView({ data, isISend, heroTag }: ChatCustomEmojiViewProps) {
  if (!data) return <span data-face-view="empty" />;
  let face: FaceData;
  try {
    face = parseFaceData(data, pictureWidthPx());
  } catch (e) {
    Logger.print(`e:${String(e)}  s:${(e as Error)?.stack ?? ''}`, true);
    return <span data-face-view="empty" />;
  }
  const { width, height } = face.size;
  return (
    <div
      data-face-view=""
      data-hero={heroTag ?? undefined}
      role="img"
      aria-label={StrRes.emoji}
      data-side={isISend ? 'send' : 'receiver'}
      className={css.face}
      // The size from the sticker's own proportions.
      style={{ width: pxLength(width), height: pxLength(height) }}
    >
      {ImageUtil.networkImage(face.url, {
        width: widthUnitsOf(width),
        height: heightUnitsOf(height),
        fit: 'cover',
      })}
    </div>
  );
}
