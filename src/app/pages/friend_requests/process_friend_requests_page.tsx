import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { useFind } from '../../../platform/get';
import { RequestAnswer } from '../requests_common/request_views';
import { ProcessFriendRequestsLogic } from './process_friend_requests_logic';

/** The applicant, the message and the two answers. */
export const ProcessFriendRequestsPage = observer(function ProcessFriendRequestsPage() {
  const logic = useFind(ProcessFriendRequestsLogic);
  const info = logic.applicationInfo;
  return (
    <RequestAnswer
      title={StrRes.newFriend}
      face={info.fromFaceURL}
      name={info.fromNickname ?? ''}
      message={info.reqMsg}
      onReject={() => void logic.refuseFriendApplication()}
      onAccept={() => void logic.acceptFriendApplication()}
    />
  );
});
