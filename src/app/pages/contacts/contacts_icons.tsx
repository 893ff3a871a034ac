/*
 * Draws the contacts screens' icons, each as one stroked path inside the shared CvSvg frame. A
 * caller names a kind; ContactsIcon looks its path data up in a constant table and applies the
 * colour and width it was given. The table is keyed by the union of kinds, so the two have to
 * change together.
 */
import { Styles } from '../../../common/res/styles';
import { CvSvg, cvRound } from '../../widgets/corvanth_icons';

/**
 * A kind added here without an entry in `PATHS` fails the type check, and so does an entry whose
 * kind is not listed.
 */
export type ContactsIconKind =
  | 'newFriend'
  | 'groupRequest'
  | 'myGroup'
  | 'bubble'
  | 'phone'
  | 'video'
  | 'bell'
  | 'bellSlash'
  | 'search'
  | 'more'
  | 'pencil'
  | 'card'
  | 'block'
  | 'unblock'
  | 'unfriend'
  | 'qr'
  | 'back'
  | 'close'
  | 'sent';

/**
 * One string may hold several separate strokes, each begun by `M`. Some shapes are repeated
 * between entries: `bellSlash` is `bell` plus a diagonal, and `newFriend`, `unblock` and
 * `unfriend` share the same head circle, so a redrawn shape has to be changed in each.
 */
const PATHS: Record<ContactsIconKind, string> = {
  newFriend: 'M10 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8ZM3 20c0-3.5 3-6 7-6s7 2.5 7 6M19 8v6M16 11h6',
  groupRequest:
    'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7ZM2.5 20c0-3.3 2.9-5.5 6.5-5.5s6.5 2.2 6.5 5.5M16 4.3a3.5 3.5 0 0 1 0 6.4M18 14.8c2.1.7 3.5 2.6 3.5 5.2',
  myGroup:
    'M12 10a3 3 0 1 0 0-6 3 3 0 0 0 0 6ZM6 20c0-3.3 2.7-5.5 6-5.5s6 2.2 6 5.5M5 11a2.3 2.3 0 1 0 0-4.6M2 17.5c0-1.8 1-3 2.6-3.4M19 11a2.3 2.3 0 1 1 0-4.6M22 17.5c0-1.8-1-3-2.6-3.4',
  bubble:
    'M4 12c0-4.4 3.6-7.5 8-7.5s8 3.1 8 7.5-3.6 7.5-8 7.5c-1.3 0-2.5-.2-3.6-.7L4 20l1.1-3.6C4.4 15.1 4 13.6 4 12Z',
  phone:
    'M6.6 3.5h2.6l1.3 4.2-2 1.4a11 11 0 0 0 6.4 6.4l1.4-2 4.2 1.3v2.6A2.1 2.1 0 0 1 18.4 20 15.4 15.4 0 0 1 4 5.6 2.1 2.1 0 0 1 6.6 3.5Z',
  video:
    'M3.5 7.5A2 2 0 0 1 5.5 5.5h8a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-8a2 2 0 0 1-2-2v-9ZM15.5 10.5l5-3v9l-5-3',
  bell: 'M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15L6 16ZM10 20.5a2 2 0 0 0 4 0',
  bellSlash: 'M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15L6 16ZM10 20.5a2 2 0 0 0 4 0M4 4l16 16',
  search: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13ZM15.4 15.4l5.1 5.1',
  more: 'M5 12h.01M12 12h.01M19 12h.01',
  pencil: 'M4 20h4L19 9l-4-4L4 16v4ZM13.5 6.5l4 4',
  card: 'M4 4h16v16H4zM12 11a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5ZM7.5 17c.6-2.3 2.3-3.5 4.5-3.5s3.9 1.2 4.5 3.5',
  block: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18ZM5.6 5.6l12.8 12.8',
  unblock: 'M10 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8ZM3 20c0-3.5 3-6 7-6 1.3 0 2.5.3 3.5.8M15 18l2 2 4-4',
  unfriend: 'M10 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8ZM3 20c0-3.5 3-6 7-6s7 2.5 7 6M17 7l4 4M21 7l-4 4',
  qr: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 18h2v2h-2zM14 18h2M18 14h2',
  back: 'M15 5l-7 7 7 7',
  close: 'M6 6l12 12M18 6L6 18',
  sent: 'M6 18L18 6M9 6h9v9',
};

/** The line icons of the contacts screens, 24-unit strokes in `color`. */
export function ContactsIcon({
  kind,
  size = 28,
  color = Styles.c_0089FF,
  strokeWidth = 1.8,
}: {
  kind: ContactsIconKind;
  size?: number;
  color?: string;
  strokeWidth?: number;
}) {
  // `more` is three strokes of length 0.01, visible only through their width, so it is fixed at 3
  // and ignores `strokeWidth`. `cvRound` is spread first, so the colour and width set here win
  // over it.
  return (
    <CvSvg size={size} name={kind}>
      <path {...cvRound} stroke={color} strokeWidth={kind === 'more' ? 3 : strokeWidth} d={PATHS[kind]} />
    </CvSvg>
  );
}
