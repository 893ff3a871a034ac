/*
 * Turns the inbox state into rows and leaves the title, the loading state and the empty state to
 * RequestInbox. The page observes the list and the loaded flag, while each row asks the logic for
 * names and for whether the request was sent. Looking at a request calls logic.handle, whose
 * outcome comes back as a replaced list.
 */
import { observer } from 'mobx-react-lite';
import type { GroupApplicationInfo } from '../../../binding/models/group';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { IMUtils } from '../../../common/utils/im_utils';
import { fillTemplate, useFind } from '../../../platform/get';
import { w } from '../../../platform/ui';
import { cvEllipsis } from '../../widgets/corvanth_metrics';
import { RequestInbox, RequestRow } from '../requests_common/request_views';
import { GroupRequestsLogic } from './group_requests_logic';

const grey = Styles.ts_8E9AB0_14sp;
const blue = Styles.ts_0089FF_14sp;

const empty = {
  icon: 'bellSlash',
  title: '暂无群通知',
  hint: '当有人申请加入群组或邀请你入群时，通知将显示在这里',
} as const;

/**
 * An invitation reads as inviter, invite text, joining user, join text and group; any other
 * request reads as the apply text and the group.
 */
function Row({ logic, info }: { logic: GroupRequestsLogic; info: GroupApplicationInfo }) {
  const name = info.nickname ?? '';
  // An empty message becomes null, which leaves out the reason line instead of showing a reason
  // with no text.
  const reason = IMUtils.emptyStrToNull(info.reqMsg);
  return (
    <RequestRow
      testId="group-request-row"
      face={info.userFaceURL}
      name={name}
      sent={logic.isSent(info)}
      handleResult={info.handleResult}
      onLook={() => void logic.handle(info)}
    >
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
    </RequestRow>
  );
}

/** The group notification inbox. */
export const GroupRequestsPage = observer(function GroupRequestsPage() {
  const logic = useFind(GroupRequestsLogic);
  // The key joins group, user, time and inviter to tell requests apart. handleResult is left out
  // of it, so a request keeps its row when it is decided.
  return (
    <RequestInbox
      title={StrRes.newGroupRequest}
      loaded={logic.loaded}
      empty={empty}
      rows={logic.applicationList.map((info) => (
        <Row
          key={`${info.groupID}-${info.userID}-${info.reqTime}-${info.inviterUserID}`}
          logic={logic}
          info={info}
        />
      ))}
    />
  );
});
