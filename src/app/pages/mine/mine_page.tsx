import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { useFind } from '../../../platform/get';
import { TabPlaceholder } from '../home/tab_placeholder';
import { MineLogic } from './mine_logic';

/** Tab 3 of the home screen: the user's own page and settings, not built yet. */
export const MinePage = observer(function MinePage() {
  useFind(MineLogic);
  return <TabPlaceholder title={StrRes.mine} />;
});
