/*
 * Lets the user try out a profile cover colour before it is stored. The choice lives in the page's
 * own state, and both the preview and the pressed swatch are derived from it, so a tap on a swatch
 * changes the two together. `MineLogic` supplies the starting colour and is called only by the
 * reset and apply buttons. Both buttons wait for that call and then leave the page.
 */
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import { color, Styles, withOpacity } from '../../../common/res/styles';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { Get } from '../../../platform/get';
import '../../widgets/corvanth.css';
import './mine_colors';
import { MineIcon } from './mine_icons';
import type { MineLogic } from './mine_logic';
import { ownUser } from './own_user';
import { CoverBackdrop } from './profile_cover';
import css from './mine_profile_color_page.module.css';

/** The palette: a solid row and a two-tone row. */
export const COVER_PALETTE: readonly (readonly number[])[] = [
  [0xff5f9bcd, 0xff40b82e, 0xfff09535, 0xffd95e58, 0xff9b5de5, 0xff36a9c4, 0xffc95591, 0xff8d9aa7],
  [0xff2f9fd7, 0xff78c943, 0xfff0b43f, 0xffff746d, 0xffde5cff, 0xff49c9d2, 0xffe78882, 0xff7e8b99],
];
/** The first swatch, chosen when no cover colour is set. */
export const DEFAULT_COVER = 0xff5f9bcd;

/**
 * Stateless: the page decides which swatch is pressed by comparing colours. The label drops the
 * alpha byte and pads to six digits, so 0xff5f9bcd is announced as "#5F9BCD".
 */
function Swatch({
  argb,
  twoTone,
  selected,
  onTap,
}: {
  argb: number;
  twoTone: boolean;
  selected: boolean;
  onTap: () => void;
}) {
  // The tint ends at 48% and white starts at 50%; the 2% between them blends, which softens the
  // diagonal edge.
  const fill = twoTone
    ? `linear-gradient(135deg, ${color(withOpacity(argb, 0.9))} 0%, ${color(withOpacity(argb, 0.9))} 48%, ${Styles.c_FFFFFF} 50%, ${Styles.c_FFFFFF} 100%)`
    : color(argb);
  return (
    <button
      type="button"
      className={`cv-button ${css.swatch}`}
      aria-label={`#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`}
      aria-pressed={selected}
      onClick={onTap}
      style={{ '--vt-swatch': color(argb), '--vt-swatch-fill': fill } as CSSProperties}
    />
  );
}

/**
 * The cover colour page: a live preview of the header, the palette, reset and apply. Nothing is
 * stored before "apply"; back drops the choice.
 */
export const MineProfileColorPage = observer(function MineProfileColorPage({ logic }: { logic: MineLogic }) {
  // The initializer runs on the first render only, so a later change of the stored colour does not
  // move the user's choice. A stored colour outside the palette shows in the preview with no
  // swatch pressed.
  const [selected, setSelected] = useState<number>(() => logic.profileCoverColor ?? DEFAULT_COVER);
  const user = ownUser();
  // Builds a click handler around `action`, which is why the buttons call the result once more
  // with `()`.
  const done = (action: () => Promise<void>) => async () => {
    await action();
    // Reached only after `action` has resolved; a rejected one leaves the page open with the
    // choice intact.
    Get.back();
  };
  return (
    <main className={css.page}>
      <header className={css.bar}>
        <button
          type="button"
          className={`cv-button ${css.back}`}
          aria-label="返回"
          onClick={() => Get.back()}
        >
          <MineIcon name="back" size={22} color={Styles.c_0C1C33} />
        </button>
        <h1 className={css.title}>个人资料颜色</h1>
      </header>
      <div className={css.body}>
        <section className={css.card}>
          <CoverBackdrop argb={selected} className={css.previewCover}>
            <div data-testid="cover-preview" className={css.preview}>
              <AvatarView width={88} height={88} isCircle url={user.faceURL} text={user.nickname} />
              <span className={css.name}>{user.nickname ?? ''}</span>
              <span className={css.status}>在线</span>
            </div>
          </CoverBackdrop>
          <div className={css.palette}>
            {COVER_PALETTE.map((row, i) => (
              <div key={i} className={css.paletteRow}>
                {row.map((argb) => (
                  <Swatch
                    key={argb}
                    argb={argb}
                    twoTone={i === 1}
                    selected={argb === selected}
                    onTap={() => setSelected(argb)}
                  />
                ))}
              </div>
            ))}
          </div>
        </section>
        <button
          type="button"
          className={`cv-button ${css.reset}`}
          onClick={() => void done(() => logic.resetProfileCoverColor())()}
        >
          重置个人资料页的颜色
        </button>
      </div>
      <button
        type="button"
        className={`cv-button ${css.apply}`}
        onClick={() => void done(() => logic.applyProfileCoverColor(selected))()}
      >
        应用风格
      </button>
    </main>
  );
});
