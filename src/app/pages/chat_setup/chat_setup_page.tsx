/*
 * Lays out the settings of a one-to-one chat as a column of cards: the peer, the history searches,
 * the switches, the look of the chat and clearing. The page holds no state. It reads the
 * ChatSetupLogic getters while rendering, and as an observer it redraws when a reported change
 * moves them. Taps go straight to the logic, which handles refused calls itself, so a switch moves
 * when the core reports back and not on the tap.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind } from '../../../platform/get';
import { h, r, w } from '../../../platform/ui';
import { CvPlusCircleIcon, CvSearchIcon, CvSvg, cvRound } from '../../widgets/corvanth_icons';
import { cvEllipsis, cvPlainButton } from '../../widgets/corvanth_metrics';
import { ChatSetupLogic } from './chat_setup_logic';
import { SetupCard, switchRow, switchWithTimeRows, timeRow } from './setup_rows';
import { PageFrame } from '../../widgets/page_frame';
import { visuallyHidden } from '../../../common/widgets/visually_hidden';

/**
 * Draws one of three outline icons. The shapes stay between 3 and 21 on both axes, which keeps the
 * icons close in size. Parts are placed to meet: the video body starts at x 3 and is 13 wide, so
 * its right edge at 16 is where the lens path begins. In the file icon, the fold ends at 19,8, the
 * point where the outline's slanted corner ends.
 */
function ContentIcon({ kind }: { kind: 'picture' | 'video' | 'file' }) {
  // One set of stroke properties for every shape, so the icons match in colour and width. The
  // rounding properties are spread last and would win over an equal key before them.
  const stroke = { stroke: Styles.c_0089FF, strokeWidth: 1.8, ...cvRound };
  return (
    <CvSvg size={28} name={kind}>
      {kind === 'picture' && (
        <>
          <rect x="3" y="5" width="18" height="14" rx="3" {...stroke} />
          <path d="M6 16l4-4 3 3 2-2 3 3" {...stroke} />
        </>
      )}
      {kind === 'video' && (
        <>
          <rect x="3" y="6" width="13" height="12" rx="3" {...stroke} />
          <path d="M16 10l5-3v10l-5-3" {...stroke} />
        </>
      )}
      {kind === 'file' && (
        <>
          <path d="M7 3h7l5 5v13H7z" {...stroke} />
          <path d="M14 3v5h5" {...stroke} />
        </>
      )}
    </CvSvg>
  );
}

/**
 * An icon above its label, with the whole column acting as one button. The text style is spread
 * after the plain button style, so its values replace any the two have in common.
 */
function ContentButton({ label, icon, onTap }: { label: string; icon: ReactNode; onTap: () => void }) {
  return (
    <button
      type="button"
      className="cv-button"
      onClick={onTap}
      style={{
        ...cvPlainButton,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(6),
        ...Styles.ts_8E9AB0_14sp,
      }}
    >
      {icon}
      {label}
    </button>
  );
}

/**
 * The look shared by the two cards built by hand here, the peer card and the search card. The
 * margin has no top part and 10 below, so the gap between neighbouring cards is not doubled; the
 * scroll area adds the space above the first card.
 */
const card = {
  margin: `0 ${w(10)} ${h(10)}`,
  background: Styles.c_FFFFFF,
  borderRadius: r(6),
  padding: `${h(12)} ${w(16)}`,
} as const;

/** The one-to-one chat's settings. */
export const ChatSetupPage = observer(function ChatSetupPage() {
  // The logic must already be registered when this renders, which the route's binding takes care
  // of.
  const logic = useFind(ChatSetupLogic);
  // Read once for both the avatar's text and the caption, so the two agree within a render.
  const name = logic.showName;
  // Kept apart from the other rows because its hint text is added where the card is put together.
  const notDisturb = switchRow(StrRes.messageNotDisturb, logic.isNotDisturb, () => logic.toggleNotDisturb());
  // Pairs the switch with the row that opens the time picker. The time text comes from the record,
  // so a newly picked time appears once the core has reported it, and a missing time reads as 30
  // seconds.
  const burnRows = switchWithTimeRows(
    switchRow(StrRes.burnAfterReading, logic.isBurnAfterReading, () => logic.toggleBurnAfterReading()),
    timeRow('burn-time', logic.burnAfterReadingDurationStr, () => logic.setBurnAfterReadingDuration()),
  );
  // Same pairing for the periodic delete. Its label shows one number and one unit, such as 3 weeks
  // for 1814400 seconds.
  const destructRows = switchWithTimeRows(
    switchRow(StrRes.periodicallyDeleteMessage, logic.isMsgDestruct, () => logic.toggleDestructMessage()),
    timeRow('destruct-time', logic.destructDurationStr, () => logic.setDestructMessageDuration()),
  );
  // The title bar stays outside the div that scrolls, so the way back remains in reach on a short
  // window. The h1 is hidden from sight but still names the page for screen readers.
  return (
    <PageFrame screen="chat-setup" background={Styles.c_F8F9FA}>
      <TitleBar.back title="" backgroundColor={Styles.c_F8F9FA} />
      <h1 style={visuallyHidden}>{StrRes.screenChatSetup}</h1>
      <div style={{ flex: '1 1 auto', overflowY: 'auto', paddingTop: h(10) }}>
        <div style={{ ...card, display: 'flex', gap: w(16) }}>
          <button
            type="button"
            className="cv-button"
            data-testid="peer-card"
            onClick={() => logic.viewUserInfo()}
            style={{
              ...cvPlainButton,
              width: w(60),
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: h(4),
            }}
          >
            <AvatarView width={44} height={44} url={logic.faceURL} text={name} />
            <span style={{ ...Styles.ts_8E9AB0_14sp, ...cvEllipsis, maxWidth: '100%' }}>{name}</span>
          </button>
          <div style={{ width: w(60), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <button
              type="button"
              className="cv-button"
              aria-label={StrRes.createGroup}
              onClick={() => logic.createGroup()}
              style={{
                ...cvPlainButton,
                width: w(44),
                height: w(44),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CvPlusCircleIcon size={40} color={Styles.c_8E9AB0} />
            </button>
          </div>
        </div>
        <div style={card}>
          <p style={{ ...Styles.ts_8E9AB0_14sp, margin: `0 0 ${h(12)}` }}>{StrRes.chatContent}</p>
          <div style={{ display: 'flex', justifyContent: 'space-around' }}>
            <ContentButton
              label={StrRes.search}
              icon={<CvSearchIcon size={28} color={Styles.c_0089FF} />}
              onTap={() => logic.searchChatHistory()}
            />
            <ContentButton
              label={StrRes.picture}
              icon={<ContentIcon kind="picture" />}
              onTap={() => logic.searchChatHistoryPicture()}
            />
            <ContentButton
              label={StrRes.video}
              icon={<ContentIcon kind="video" />}
              onTap={() => logic.searchChatHistoryVideo()}
            />
            <ContentButton
              label={StrRes.file}
              icon={<ContentIcon kind="file" />}
              onTap={() => logic.searchChatHistoryFile()}
            />
          </div>
        </div>
        <SetupCard
          rows={[
            switchRow(StrRes.topContacts, logic.isPinned, () => logic.toggleTopContacts()),
            { ...notDisturb, hintText: StrRes.messageNotDisturbHint },
          ]}
        />
        <SetupCard rows={burnRows} />
        <SetupCard rows={destructRows} />
        <SetupCard
          rows={[
            {
              title: StrRes.setChatBackground,
              // No promise to handle here: the logic starts the navigation and reports a failure
              // itself.
              onTap: () => logic.setBackgroundImage(),
              showRightArrow: true,
            },
            { title: StrRes.fontSize, onTap: () => logic.setFontSize(), showRightArrow: true },
          ]}
        />
        <SetupCard
          rows={[
            {
              title: StrRes.clearChatHistory,
              textStyle: Styles.ts_FF381F_17sp,
              // The logic asks for confirmation before anything is deleted and shows the result as
              // a toast, so the returned promise is dropped on purpose.
              onTap: () => void logic.clearChatHistory(),
              showRightArrow: true,
            },
          ]}
        />
      </div>
    </PageFrame>
  );
});
