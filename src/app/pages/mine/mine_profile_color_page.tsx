import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { color, Styles, withOpacity } from '../../../common/res/styles';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { Get } from '../../../platform/get';
import { h, r, sp, w } from '../../../platform/ui';
import { cvPlainButton, cvWhitePillDecoration } from '../../widgets/corvanth_metrics';
import { MineColors } from './mine_colors';
import { MineIcon } from './mine_icons';
import type { MineLogic } from './mine_logic';
import { ownUser } from './own_user';
import { CoverBackdrop } from './profile_cover';

/** The palette: a solid row and a two-tone row. */
export const COVER_PALETTE: readonly (readonly number[])[] = [
  [0xff5f9bcd, 0xff40b82e, 0xfff09535, 0xffd95e58, 0xff9b5de5, 0xff36a9c4, 0xffc95591, 0xff8d9aa7],
  [0xff2f9fd7, 0xff78c943, 0xfff0b43f, 0xffff746d, 0xffde5cff, 0xff49c9d2, 0xffe78882, 0xff7e8b99],
];
/** The first swatch, chosen when no cover colour is set. */
export const DEFAULT_COVER = 0xff5f9bcd;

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
  const fill = twoTone
    ? `linear-gradient(135deg, ${color(withOpacity(argb, 0.9))} 0%, ${color(withOpacity(argb, 0.9))} 48%, ${Styles.c_FFFFFF} 50%, ${Styles.c_FFFFFF} 100%)`
    : color(argb);
  return (
    <button
      type="button"
      className="cv-button"
      aria-label={`#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        ...cvPlainButton,
        width: w(38),
        height: w(38),
        borderRadius: '50%',
        boxSizing: 'border-box',
        padding: selected ? w(3) : 0,
        border: selected ? `${w(2)} solid ${color(argb)}` : 'none',
        backgroundClip: 'content-box',
        background: selected ? `${fill} content-box` : fill,
      }}
    />
  );
}

/**
 * The cover colour page: a live preview of the header, the palette, reset and apply. Nothing is
 * stored before "apply"; back drops the choice.
 */
export const MineProfileColorPage = observer(function MineProfileColorPage({ logic }: { logic: MineLogic }) {
  const [selected, setSelected] = useState<number>(() => logic.profileCoverColor ?? DEFAULT_COVER);
  const user = ownUser();
  const done = (action: () => Promise<void>) => async () => {
    await action();
    Get.back();
  };
  return (
    <main
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: MineColors.pageBackground,
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
        position: 'relative',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(8)} ${w(20)}` }}>
        <button
          type="button"
          className="cv-button"
          aria-label="返回"
          onClick={() => Get.back()}
          style={{
            ...cvPlainButton,
            ...cvWhitePillDecoration(22),
            width: w(44),
            height: w(44),
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MineIcon name="back" size={22} color={Styles.c_0C1C33} />
        </button>
        <h1 style={{ margin: 0, fontSize: sp(18), fontWeight: 700, color: Styles.c_0C1C33 }}>个人资料颜色</h1>
      </header>
      <div
        style={{
          flex: '1 1 auto',
          overflowY: 'auto',
          padding: `${h(16)} ${w(20)} calc(${h(120)} + env(safe-area-inset-bottom))`,
        }}
      >
        <section style={{ ...cvWhitePillDecoration(26), overflow: 'hidden' }}>
          <CoverBackdrop argb={selected} style={{ height: h(250) }}>
            <div
              data-testid="cover-preview"
              style={{
                height: h(250),
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <AvatarView width={88} height={88} isCircle url={user.faceURL} text={user.nickname} />
              <span
                style={{
                  marginTop: h(18),
                  fontSize: sp(25),
                  fontWeight: 700,
                  color: Styles.c_FFFFFF,
                  maxWidth: '90%',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {user.nickname ?? ''}
              </span>
              <span style={{ marginTop: h(6), fontSize: sp(16), color: MineColors.whiteSoft }}>在线</span>
            </div>
          </CoverBackdrop>
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              gap: h(12),
              padding: `${h(14)} ${w(14)} ${h(12)}`,
            }}
          >
            {COVER_PALETTE.map((row, i) => (
              <div key={i} style={{ display: 'flex', justifyContent: 'space-between' }}>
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
          className="cv-button"
          onClick={() => void done(() => logic.resetProfileCoverColor())()}
          style={{
            ...cvPlainButton,
            marginTop: h(30),
            width: '100%',
            height: h(58),
            borderRadius: r(24),
            background: Styles.c_FFFFFF,
            padding: `0 ${w(18)}`,
            textAlign: 'start',
            ...Styles.ts_0089FF_17sp_semibold,
          }}
        >
          重置个人资料页的颜色
        </button>
      </div>
      <button
        type="button"
        className="cv-button"
        onClick={() => void done(() => logic.applyProfileCoverColor(selected))()}
        style={{
          ...cvPlainButton,
          position: 'absolute',
          left: w(20),
          right: w(20),
          bottom: `calc(${h(16)} + env(safe-area-inset-bottom))`,
          height: h(58),
          borderRadius: r(24),
          background: Styles.c_0089FF,
          boxShadow: `0 ${h(8)} ${h(20)} ${color(withOpacity(0xff2aabee, 0.28))}`,
          color: Styles.c_FFFFFF,
          fontSize: sp(17),
          fontWeight: 700,
          textAlign: 'center',
        }}
      >
        应用风格
      </button>
    </main>
  );
});
