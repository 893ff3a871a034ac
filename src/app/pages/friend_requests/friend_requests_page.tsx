import { observer } from 'mobx-react-lite';
import type { FriendApplicationInfo } from '../../../binding/models/friend_application_info';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { IMUtils } from '../../../common/utils/im_utils';
import { useFind } from '../../../platform/get';
import { cvEllipsis } from '../../widgets/corvanth_metrics';
import { RequestInbox, RequestRow } from '../requests_common/request_views';
import { FriendRequestsLogic } from './friend_requests_logic';

const empty = {
  icon: 'newFriend',
  title: '暂无好友申请',
  hint: '当有人向你发起好友申请时，通知将显示在这里',
} as const;

function Row({ logic, info }: { logic: FriendRequestsLogic; info: FriendApplicationInfo }) {
  const sent = logic.isSent(info);
  return (
    <RequestRow
      testId="friend-request-row"
      face={sent ? info.toFaceURL : info.fromFaceURL}
      name={(sent ? info.toNickname : info.fromNickname) ?? ''}
      sent={sent}
      handleResult={info.handleResult}
      onLook={() => logic.look(info)}
    >
      {IMUtils.isNotNullEmptyStr(info.reqMsg) && (
        <span style={{ ...Styles.ts_8E9AB0_14sp, ...cvEllipsis }}>{info.reqMsg}</span>
      )}
    </RequestRow>
  );
}

/** The new-friend inbox. */
export const FriendRequestsPage = observer(function FriendRequestsPage() {
  const logic = useFind(FriendRequestsLogic);
  return (
    <RequestInbox
      title={StrRes.newFriend}
      loaded={logic.loaded}
      empty={empty}
      rows={logic.applicationList.map((info) => (
        <Row key={`${info.fromUserID}-${info.toUserID}-${info.createTime}`} logic={logic} info={info} />
      ))}
    />
  );
});
