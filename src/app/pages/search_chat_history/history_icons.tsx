/*
 * Two inline drawings for the history pages, coloured from the shared styles and sized by their
 * callers.
 */
import { Styles } from '../../../common/res/styles';
import { CvSvg, cvRound } from '../../widgets/corvanth_icons';

/** The magnifier with a question mark over it: nothing was found. */
export function NotFoundPicture({ width, height }: { width: string; height: string }) {
  // Hidden from screen readers, as the text beside it carries the message. The 125 by 76 view box
  // keeps its proportions in whatever size is given.
  return (
    <span aria-hidden="true" style={{ width, height, display: 'block' }}>
      <svg viewBox="0 0 125 76" width="100%" height="100%">
        <circle cx="55" cy="34" r="24" stroke={Styles.c_E8EAEF} strokeWidth="5" fill={Styles.c_F8F9FA} />
        <path d="M72 52 L92 70" stroke={Styles.c_E8EAEF} strokeWidth="7" {...cvRound} />
        <path d="M48 28a7 7 0 1 1 9 7v4" stroke={Styles.c_8E9AB0} strokeWidth="3.5" {...cvRound} />
        <circle cx="57" cy="45" r="2" fill={Styles.c_8E9AB0} />
      </svg>
    </span>
  );
}

/** The play mark over a video cell. */
export function VideoPlayMark({ size }: { size: number }) {
  // The triangle's corners (10,8), (16,12) and (10,16) average to (12,12), the circle's centre, so
  // the mark looks balanced.
  return (
    <CvSvg size={size} name="play">
      <circle cx="12" cy="12" r="11" fill={Styles.c_000000_opacity70} />
      <path d="M10 8l6 4-6 4z" fill={Styles.c_FFFFFF} />
    </CvSvg>
  );
}
