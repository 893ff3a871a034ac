import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { IMUtils } from '../../../common/utils/im_utils';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { Button } from '../../../common/widgets/button';
import { TitleBar } from '../../../common/widgets/title_bar';
import { fillTemplate, useFind } from '../../../platform/get';
import { h, r, w } from '../../../platform/ui';
import { cvEllipsis, cvPlainButton } from '../../widgets/corvanth_metrics';
import { ProcessGroupRequestsLogic } from './process_group_requests_logic';

/** The applicant, the group, the message, the source and the two answers. */
export const ProcessGroupRequestsPage = observer(function ProcessGroupRequestsPage() {
  const logic = useFind(ProcessGroupRequestsLogic);
  const info = logic.applicationInfo;
  const name = info.nickname ?? '';
  return (
    <main style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA }}>
      <TitleBar.back title={StrRes.newGroup} />
      <section
        style={{
          background: Styles.c_FFFFFF,
          margin: `${h(12)} 0`,
          padding: `${h(16)} ${w(16)}`,
          display: 'flex',
          flexDirection: 'column',
          gap: h(16),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
          <AvatarView url={info.userFaceURL} text={name} width={48} height={48} />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}>
            <span style={{ ...Styles.ts_0C1C33_17sp_medium, ...cvEllipsis }}>{name}</span>
            <span style={{ display: 'flex', gap: w(4), minWidth: 0 }}>
              <span style={{ ...Styles.ts_8E9AB0_14sp, whiteSpace: 'nowrap' }}>{StrRes.applyJoin}</span>
              <span style={{ ...Styles.ts_0089FF_14sp, ...cvEllipsis }}>{logic.groupName}</span>
            </span>
          </div>
        </div>
        {IMUtils.isNotNullEmptyStr(info.reqMsg) && (
          <div
            data-testid="request-message"
            style={{
              background: Styles.c_F0F2F6,
              borderRadius: r(6),
              height: h(80),
              width: w(343),
              maxWidth: '100%',
              boxSizing: 'border-box',
              padding: `${h(8)} ${w(10)}`,
              overflowY: 'auto',
              overflowWrap: 'anywhere',
              ...Styles.ts_0C1C33_14sp,
            }}
          >
            {info.reqMsg}
          </div>
        )}
        <span style={{ ...Styles.ts_8E9AB0_14sp, textAlign: 'right' }}>
          {fillTemplate(StrRes.sourceFrom, [logic.sourceFrom])}
        </span>
        <div style={{ display: 'flex', gap: w(12) }}>
          <button
            type="button"
            className="cv-button"
            onClick={() => void logic.reject()}
            style={{
              ...cvPlainButton,
              flex: 1,
              height: h(44),
              background: Styles.c_FFFFFF,
              border: `1px solid ${Styles.c_E8EAEF}`,
              borderRadius: r(6),
              textAlign: 'center',
              ...Styles.ts_0C1C33_17sp,
            }}
          >
            {StrRes.reject}
          </button>
          <div style={{ flex: 1 }}>
            <Button text={StrRes.accept} onTap={() => void logic.approve()} />
          </div>
        </div>
      </section>
    </main>
  );
});
