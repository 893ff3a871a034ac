import { observer } from 'mobx-react-lite';
import type { FriendApplicationInfo } from '../../../binding/models/friend_application_info';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { IMUtils } from '../../../common/utils/im_utils';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind } from '../../../platform/get';
import { h, r, sp, w } from '../../../platform/ui';
import { cvEllipsis, cvPlainButton } from '../../widgets/corvanth_metrics';
import { ContactsIcon } from '../contacts/contacts_icons';
import { FriendRequestsLogic } from './friend_requests_logic';

const stateText = { ...Styles.ts_8E9AB0_14sp, whiteSpace: 'nowrap' } as const;

function Row({ logic, info }: { logic: FriendRequestsLogic; info: FriendApplicationInfo }) {
  const sent = logic.isSent(info);
  const face = sent ? info.toFaceURL : info.fromFaceURL;
  const name = (sent ? info.toNickname : info.fromNickname) ?? '';
  const pending = info.handleResult === 0 || info.handleResult === undefined;
  return (
    <li
      data-testid="friend-request-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `${h(12)} ${w(16)}`,
        background: Styles.c_FFFFFF,
        borderBottom: `0.5px solid ${Styles.c_E8EAEF}`,
      }}
    >
      <AvatarView url={face} text={name} width={44} height={44} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(2) }}>
        <span style={{ ...Styles.ts_0C1C33_17sp, ...cvEllipsis }}>{name}</span>
        {IMUtils.isNotNullEmptyStr(info.reqMsg) && (
          <span style={{ ...Styles.ts_8E9AB0_14sp, ...cvEllipsis }}>{info.reqMsg}</span>
        )}
      </div>
      {sent && (
        <span title={StrRes.sendToBeFriendApplication} style={{ display: 'flex' }}>
          <ContactsIcon kind="sent" size={20} color={Styles.c_8E9AB0} />
        </span>
      )}
      {pending && !sent && (
        <button
          type="button"
          className="cv-button"
          onClick={() => logic.look(info)}
          style={{
            ...cvPlainButton,
            background: Styles.c_0089FF,
            color: Styles.c_FFFFFF,
            fontSize: sp(14),
            borderRadius: r(6),
            padding: `${h(5)} ${w(12)}`,
          }}
        >
          {StrRes.lookOver}
        </button>
      )}
      {pending && sent && <span style={stateText}>{StrRes.waitingForVerification}</span>}
      {info.handleResult === -1 && <span style={stateText}>{StrRes.rejected}</span>}
      {info.handleResult === 1 && <span style={stateText}>{StrRes.approved}</span>}
    </li>
  );
}

function EmptyView() {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(10),
        padding: `0 ${w(40)}`,
        textAlign: 'center',
      }}
    >
      <ContactsIcon kind="newFriend" size={72} color={Styles.c_AEAEB2} strokeWidth={1.2} />
      <span style={{ ...Styles.ts_0C1C33_17sp_medium }}>暂无好友申请</span>
      <span style={{ ...Styles.ts_8E9AB0_14sp }}>当有人向你发起好友申请时，通知将显示在这里</span>
    </div>
  );
}

/** The new-friend inbox. */
export const FriendRequestsPage = observer(function FriendRequestsPage() {
  const logic = useFind(FriendRequestsLogic);
  const list = logic.applicationList;
  return (
    <main style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA }}>
      <TitleBar.back title={StrRes.newFriend} />
      {list.length === 0 ? (
        logic.loaded ? (
          <EmptyView />
        ) : null
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto', flex: 1 }}>
          {list.map((info) => (
            <Row key={`${info.fromUserID}-${info.toUserID}-${info.createTime}`} logic={logic} info={info} />
          ))}
        </ul>
      )}
    </main>
  );
});
