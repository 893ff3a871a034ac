import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { useFind } from '../../../platform/get';
import { TabPlaceholder } from '../home/tab_placeholder';
import { WorkbenchLogic } from './workbench_logic';

/** Tab 2 of the home screen: the mini-programs, not built yet. */
export const WorkbenchPage = observer(function WorkbenchPage() {
  useFind(WorkbenchLogic);
  return <TabPlaceholder title={StrRes.workbench} />;
});
