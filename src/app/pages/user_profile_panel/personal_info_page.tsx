/*
 * Shows four rows of label and value read from the personal information controller. Because the
 * page is an observer, the rows update when the card's record is patched or the app server's
 * answer arrives. One small row component gives them the same height and spacing.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind } from '../../../platform/get';
import { h, w } from '../../../platform/ui';
import { cvEllipsis } from '../../widgets/corvanth_metrics';
import { PageFrame } from '../../widgets/page_frame';
import { PersonalInfoLogic } from './personal_info_logic';

/**
 * The label keeps its full width and the value gives way. A flex item is by default no narrower
 * than its content, so minWidth 0 is what lets a long name shrink inside the row.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div
      style={{
        height: h(46),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: w(12),
        padding: `0 ${w(16)}`,
      }}
    >
      <span style={{ ...Styles.ts_0C1C33_17sp, flex: 'none' }}>{label}</span>
      <span style={{ ...Styles.ts_8E9AB0_17sp, ...cvEllipsis, minWidth: 0 }}>{children}</span>
    </div>
  );
}

/** Read-only avatar, name, gender and birthday of the card's user. */
export const PersonalInfoPage = observer(function PersonalInfoPage() {
  // An absent nickname reaches the avatar as null but the name row as ''. The birthday needs no
  // such fallback, since its getter already returns '-'.
  const logic = useFind(PersonalInfoLogic);
  return (
    <PageFrame bar={<TitleBar.back title={StrRes.personalInfo} />}>
      <section style={{ background: Styles.c_FFFFFF, marginTop: h(10) }}>
        <Row label={StrRes.avatar}>
          <AvatarView url={logic.faceURL} text={logic.nickname} width={32} height={32} isCircle />
        </Row>
        <Row label={StrRes.name}>{logic.nickname ?? ''}</Row>
        <Row label={StrRes.gender}>{logic.genderText}</Row>
        <Row label={StrRes.birthDay}>{logic.birth}</Row>
      </section>
    </PageFrame>
  );
});
