// The group screen's palette, fixed texts, glyphs and tile and row looks.
import { color, Styles } from '../../../common/res/styles';
import { h, r, sp } from '../../../platform/ui';
import { CvSvg, cvRound } from '../../widgets/corvanth_icons';
import { ProfilePalette } from '../../widgets/profile_header';
import { contentTabLabels } from '../user_profile/profile_content_tabs_view';

/** The screen's palette where `Styles` has no name for it. */
export const G = Object.freeze({ ...ProfilePalette, chip: color(0xffe9e9ee) });

// Fixed texts of the screen, the same in every language.
export const T = Object.freeze({
  mute: '静音',
  more: '更多',
  groupID: '群组 ID',
  intro: '群简介',
  rename: '修改群名称',
  tabs: contentTabLabels('成员'),
  noMembers: '暂无成员',
});

export type Glyph = 'plus' | 'minus' | 'speaker' | 'gear' | 'trash' | 'exit' | 'doc' | 'link' | 'addPerson';
export const GLYPHS: Record<Glyph, string> = {
  plus: 'M12 5v14M5 12h14',
  minus: 'M5 12h14',
  speaker: 'M4 10v4h3l5 4V6L7 10H4ZM16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11',
  gear: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6ZM19 12l2-1.2-2-3.5-2.2.7-1.6-1L14.8 4h-4l-.5 2.9-1.6 1-2.2-.7-2 3.5L6.5 12l-2 1.2 2 3.5 2.2-.7 1.6 1 .5 3h4l.4-3 1.6-1 2.2.7 2-3.5Z',
  trash: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6',
  exit: 'M10 4H5v16h5M14 8l4 4-4 4M18 12H9',
  doc: 'M7 3h7l5 5v13H7zM14 3v5h5',
  link: 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
  addPerson: 'M10 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8ZM3 20c0-3.5 3-6 7-6s7 2.5 7 6M19 8v6M16 11h6',
};

export function Icon({ glyph, size, colour }: { glyph: Glyph; size: number; colour: string }) {
  return (
    <CvSvg size={size} name={glyph}>
      <path {...cvRound} stroke={colour} strokeWidth={1.8} d={GLYPHS[glyph]} />
    </CvSvg>
  );
}

// How the screen's action tiles and information rows look.
export const tile = {
  frame: { height: h(58), borderRadius: r(16), background: Styles.c_FFFFFF, justifyContent: 'center' },
  labelStyle: { fontSize: sp(11), fontWeight: 500 },
};
export const info = { labelColour: Styles.c_0C1C33, gap: 4 };
