import { observer } from 'mobx-react-lite';
import type { GroupApplicationInfo } from '../../../binding/models/group';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { IMUtils } from '../../../common/utils/im_utils';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { TitleBar } from '../../../common/widgets/title_bar';
import { fillTemplate, useFind } from '../../../platform/get';
import { h, r, sp, w } from '../../../platform/ui';
import { cvEllipsis, cvPlainButton } from '../../widgets/corvanth_metrics';
import { ContactsIcon } from '../contacts/contacts_icons';
import { GroupRequestsLogic } from './group_requests_logic';

const stateText = { ...Styles.ts_8E9AB0_14sp, whiteSpace: 'nowrap' } as const;
const grey = Styles.ts_8E9AB0_14sp;
const blue = Styles.ts_0089FF_14sp;

function Row({ logic, info }: { logic: GroupRequestsLogic; info: GroupApplicationInfo }) {
  const sent = logic.isSent(info);
  const name = info.nickname ?? '';
  const pending = (info.handleResult ?? 0) === 0;
  const reason = IMUtils.emptyStrToNull(info.reqMsg);
  return (
    <li
      data-testid="group-request-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `${h(12)} ${w(16)}`,
        background: Styles.c_FFFFFF,
        borderBottom: `0.5px solid ${Styles.c_E8EAEF}`,
      }}
    >
      <AvatarView url={info.userFaceURL} text={name} width={44} height={44} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(2) }}>
        <span style={{ ...Styles.ts_0C1C33_17sp, ...cvEllipsis }}>{name}</span>
        <span style={{ display: 'flex', flexWrap: 'wrap', columnGap: w(4), minWidth: 0 }}>
          {logic.isInvite(info) ? (
            <>
              <span style={blue}>{logic.getInviterNickname(info)}</span>
              <span style={grey}>{StrRes.invite}</span>
              <span style={blue}>{name}</span>
              <span style={grey}>{StrRes.joinIn}</span>
            </>
          ) : (
            <span style={grey}>{StrRes.applyJoin}</span>
          )}
          <span style={{ ...blue, ...cvEllipsis }}>{logic.getGroupName(info)}</span>
        </span>
        {reason && (
          <span style={{ ...Styles.ts_8E9AB0_14sp, ...cvEllipsis }}>
            {fillTemplate(StrRes.applyReason, [reason])}
          </span>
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
          onClick={() => void logic.handle(info)}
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
      <ContactsIcon kind="bellSlash" size={72} color={Styles.c_AEAEB2} strokeWidth={1.2} />
      <span style={{ ...Styles.ts_0C1C33_17sp_medium }}>暂无群通知</span>
      <span style={{ ...Styles.ts_8E9AB0_14sp }}>当有人申请加入群组或邀请你入群时，通知将显示在这里</span>
    </div>
  );
}

/** The group notification inbox. */
export const GroupRequestsPage = observer(function GroupRequestsPage() {
  const logic = useFind(GroupRequestsLogic);
  const list = logic.applicationList;
  return (
    <main style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA }}>
      <TitleBar.back title={StrRes.newGroupRequest} />
      {list.length === 0 ? (
        logic.loaded ? (
          <EmptyView />
        ) : null
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto', flex: 1 }}>
          {list.map((info) => (
            <Row
              key={`${info.groupID}-${info.userID}-${info.reqTime}-${info.inviterUserID}`}
              logic={logic}
              info={info}
            />
          ))}
        </ul>
      )}
    </main>
  );
});
