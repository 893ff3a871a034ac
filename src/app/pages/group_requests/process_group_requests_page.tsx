/*
 * Draws one group request from the logic bound to the route and turns its two buttons into
 * answers. The logic picks the words for the group's name and the source, so the page only lays
 * them out. A tap starts the answer and does not wait for it: closing or staying open is left to
 * the logic.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { fillTemplate, useFind } from '../../../platform/get';
import { w } from '../../../platform/ui';
import { cvEllipsis } from '../../widgets/corvanth_metrics';
import { RequestAnswer } from '../requests_common/request_views';
import { ProcessGroupRequestsLogic } from './process_group_requests_logic';

/** The applicant, the group, the message, the source and the two answers. */
export const ProcessGroupRequestsPage = observer(function ProcessGroupRequestsPage() {
  const logic = useFind(ProcessGroupRequestsLogic);
  // Picture, nickname and message come straight from this record; the group's name and the source
  // go through the logic's fallbacks.
  const info = logic.applicationInfo;
  return (
    <RequestAnswer
      title={StrRes.newGroup}
      face={info.userFaceURL}
      name={info.nickname ?? ''}
      subtitle={
        <span style={{ display: 'flex', gap: w(4), minWidth: 0 }}>
          <span style={{ ...Styles.ts_8E9AB0_14sp, whiteSpace: 'nowrap' }}>{StrRes.applyJoin}</span>
          <span style={{ ...Styles.ts_0089FF_14sp, ...cvEllipsis }}>{logic.groupName}</span>
        </span>
      }
      message={info.reqMsg}
      onReject={() => void logic.reject()}
      onAccept={() => void logic.approve()}
    >
      <span style={{ ...Styles.ts_8E9AB0_14sp, textAlign: 'right' }}>
        {fillTemplate(StrRes.sourceFrom, [logic.sourceFrom])}
      </span>
    </RequestAnswer>
  );
});
