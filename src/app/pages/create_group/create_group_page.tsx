/*
 * Draws the group creation screen from a CreateGroupLogic, which the page looks up once and hands
 * down to its two cards. The upper card writes the typed name back into the logic and asks it for
 * an avatar; the lower one draws the cells and the member count that the logic works out. Taps go
 * straight to the logic's methods, and the components keep no state of their own. The page and
 * both cards are MobX observers, so a change in what they read from the logic redraws them.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { Button } from '../../../common/widgets/button';
import { TitleBar } from '../../../common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../../common/widgets/touch_close_soft_keyboard';
import { fillTemplate, useFind } from '../../../platform/get';
import { h, r, sp, w } from '../../../platform/ui';
import { CvSvg, cvRound } from '../../widgets/corvanth_icons';
import { cvEllipsis, cvPlainButton } from '../../widgets/corvanth_metrics';
import { IconTile } from '../../widgets/icon_tile';
import { pageColumnStyle } from '../../widgets/page_frame';
import { CreateGroupLogic, GROUP_NAME_MAX, type GridCell } from './create_group_logic';
import '../../../common/widgets/text_field.css';

/**
 * Shared by both cards. The bottom margin is 0, so the space between two cards is the top margin
 * of the lower one and does not add up.
 */
const card: CSSProperties = {
  background: Styles.c_FFFFFF,
  borderRadius: r(6),
  margin: `${h(10)} ${w(10)} 0`,
  padding: `${h(12)} ${w(16)}`,
};

/**
 * Shown in the avatar button while no picture is chosen. Its size of 48 equals that of the
 * AvatarView that replaces it, so the row keeps its height when a picture arrives.
 */
function CameraIcon() {
  return (
    <IconTile size={48} style={{ background: Styles.c_F0F2F6 }}>
      <CvSvg size={26} name="camera">
        <g {...cvRound} stroke={Styles.c_8E9AB0} strokeWidth={1.7}>
          <path d="M4 8.5A1.5 1.5 0 0 1 5.5 7h2.2l1.6-2h5.4l1.6 2h2.2A1.5 1.5 0 0 1 20 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 17.5v-9Z" />
          <circle cx={12} cy={12.5} r={3.3} />
        </g>
      </CvSvg>
    </IconTile>
  );
}

/**
 * One path serves both signs: "M12 5v14" is the upright stroke from y 5 to 19 and "M5 12h14" the
 * level one from x 5 to 19. Adding draws both, a plus; removing draws the level one alone, a
 * minus.
 */
function MemberOpIcon({ add }: { add: boolean }) {
  return (
    <IconTile size={48} style={{ border: `1px dashed ${Styles.c_8E9AB0}`, boxSizing: 'border-box' }}>
      <CvSvg size={22} name={add ? 'member-add' : 'member-del'}>
        <path
          {...cvRound}
          stroke={Styles.c_8E9AB0}
          strokeWidth={2}
          d={add ? 'M12 5v14M5 12h14' : 'M5 12h14'}
        />
      </CvSvg>
    </IconTile>
  );
}

/** A button drawn only by its content. */
const bareButton: CSSProperties = {
  ...cvPlainButton,
  border: 'none',
  background: 'none',
  padding: 0,
  cursor: 'pointer',
};

/**
 * minWidth 0 lets a cell become narrower than its text. Without it a long nickname would hold the
 * cell open and the ellipsis on the name would not come into play.
 */
const cellStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: h(4),
  minWidth: 0,
};

/**
 * Draws one grid cell. Members are plain and do not react to a tap; the other kinds become buttons
 * that open the member selection through logic.opMember.
 */
function Cell({ cell, logic }: { cell: GridCell; logic: CreateGroupLogic }): ReactNode {
  if (cell.kind === 'member') {
    // A missing nickname becomes an empty string, used for both the avatar's text and the label
    // below it.
    const name = cell.user.nickname ?? '';
    return (
      <div style={cellStyle} data-testid="create-group-member">
        <AvatarView width={48} height={48} url={cell.user.faceURL} text={name} />
        <span
          data-testid="create-group-member-name"
          style={{ ...Styles.ts_8E9AB0_12sp, ...cvEllipsis, display: 'block', maxWidth: '100%' }}
        >
          {name}
        </span>
      </div>
    );
  }
  // Every kind that is neither 'member' nor 'add' is treated as removal from here on, so a new
  // kind of GridCell needs its own branch above.
  const add = cell.kind === 'add';
  // The icon, label, test id and isDel flag all follow from add, which keeps what is shown and
  // what the tap does in step. cellStyle is spread last, so its layout wins over the button reset.
  return (
    <button
      type="button"
      className="cv-button"
      data-testid={add ? 'create-group-add' : 'create-group-del'}
      onClick={() => void logic.opMember({ isDel: !add })}
      style={{ ...bareButton, ...cellStyle }}
    >
      <MemberOpIcon add={add} />
      <span style={{ ...Styles.ts_8E9AB0_12sp, display: 'block' }}>
        {add ? StrRes.addMember : StrRes.delMember}
      </span>
    </button>
  );
}

/**
 * An empty faceURL means that no avatar is chosen and shows the camera. The picture sits inside
 * the same button, so tapping it again starts a new choice.
 */
const BaseInfo = observer(function BaseInfo({ logic }: { logic: CreateGroupLogic }) {
  return (
    <div style={{ ...card, display: 'flex', alignItems: 'center', gap: w(12) }}>
      <button
        type="button"
        className="cv-button"
        aria-label={StrRes.avatar}
        onClick={() => void logic.selectAvatar()}
        style={{ ...bareButton, flex: 'none' }}
      >
        {logic.faceURL !== '' ? (
          <AvatarView width={48} height={48} url={logic.faceURL} isGroup enabledPreview={false} />
        ) : (
          <CameraIcon />
        )}
      </button>
      <input
        className="vt-text-field"
        type="text"
        // The page opens to type the name.
        autoFocus
        aria-label={StrRes.plsEnterGroupNameHint}
        placeholder={StrRes.plsEnterGroupNameHint}
        maxLength={GROUP_NAME_MAX}
        value={logic.nameCtrl.text}
        onChange={(e) => {
          // maxLength limits what a user types but not a value set by script, so the cut is
          // repeated here: 17 letters are stored as 16. Both count in UTF-16 units.
          logic.nameCtrl.text = e.currentTarget.value.slice(0, GROUP_NAME_MAX);
        }}
        style={
          {
            ...Styles.ts_0C1C33_17sp,
            '--vt-hint-color': Styles.c_8E9AB0,
            flex: '1 1 auto',
            minWidth: 0,
            border: 'none',
            background: 'transparent',
            padding: `${h(8)} 0`,
            fontFamily: 'inherit',
          } as CSSProperties
        }
      />
    </div>
  );
});

/**
 * The count comes from allList and the grid from cells, which may hold fewer members: with ten
 * chosen it says 10 while eight are drawn. Eight members plus one add and one remove cell fill two
 * rows of five. The "m" before a user ID keeps member keys apart from the keys 'add' and 'del',
 * and the index stands in when the ID is missing.
 */
const Members = observer(function Members({ logic }: { logic: CreateGroupLogic }) {
  return (
    <div style={card}>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          marginBottom: h(12),
        }}
      >
        <span style={Styles.ts_0C1C33_17sp}>{StrRes.groupMember}</span>
        <span style={{ ...Styles.ts_8E9AB0_14sp, fontSize: sp(14) }} data-testid="create-group-count">
          {fillTemplate(StrRes.nPerson, [logic.allList.length])}
        </span>
      </div>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(5, minmax(0, 1fr))',
          rowGap: h(12),
          columnGap: w(8),
        }}
      >
        {logic.cells.map((cell, i) => (
          <Cell
            key={cell.kind === 'member' ? `m${cell.user.userID ?? i}` : cell.kind}
            cell={cell}
            logic={logic}
          />
        ))}
      </div>
    </div>
  );
});

/** A new group: name and avatar, the members, and the creation. */
export const CreateGroupPage = observer(function CreateGroupPage() {
  // The logic must be registered before this page renders. In the layout below, the middle part
  // alone scrolls: minHeight 0 allows it to shrink below its content, which keeps the completion
  // button in view at the bottom.
  const logic = useFind(CreateGroupLogic);
  return (
    <TouchCloseSoftKeyboard>
      <main data-screen="create-group" style={pageColumnStyle}>
        <TitleBar.back title={StrRes.createGroup} />
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          <BaseInfo logic={logic} />
          <Members logic={logic} />
        </div>
        <div style={{ flex: 'none', background: Styles.c_FFFFFF, padding: `${h(10)} ${w(16)} ${h(20)}` }}>
          <Button text={StrRes.completeCreation} onTap={() => void logic.completeCreation()} />
        </div>
      </main>
    </TouchCloseSoftKeyboard>
  );
});
