import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { IMUtils } from '../../../common/utils/im_utils';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { Button } from '../../../common/widgets/button';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind } from '../../../platform/get';
import { h, r, w } from '../../../platform/ui';
import { cvEllipsis, cvPlainButton } from '../../widgets/corvanth_metrics';
import { ProcessFriendRequestsLogic } from './process_friend_requests_logic';

/** The applicant, the message and the two answers. */
export const ProcessFriendRequestsPage = observer(function ProcessFriendRequestsPage() {
  const logic = useFind(ProcessFriendRequestsLogic);
  const info = logic.applicationInfo;
  const name = info.fromNickname ?? '';
  return (
    <main style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA }}>
      <TitleBar.back title={StrRes.newFriend} />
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
          <AvatarView url={info.fromFaceURL} text={name} width={48} height={48} />
          <span style={{ ...Styles.ts_0C1C33_17sp_medium, ...cvEllipsis }}>{name}</span>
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
        <div style={{ display: 'flex', gap: w(12) }}>
          <button
            type="button"
            className="cv-button"
            onClick={() => void logic.refuseFriendApplication()}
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
            <Button text={StrRes.accept} onTap={() => void logic.acceptFriendApplication()} />
          </div>
        </div>
      </section>
    </main>
  );
});
