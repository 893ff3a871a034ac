import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useState } from 'react';
import { useFind } from '../../../platform/get';
import { HomeLogic, HomeTab } from '../home/home_logic';
import { WorkbenchLogic } from './workbench_logic';

// The tab's view loads the first time the tab is shown, not with the signed-in start.
const WorkbenchView = lazy(() => import('./workbench_view'));

/** Tab 2 of the home screen: the mini-programs, or the discover page. */
export const WorkbenchPage = observer(function WorkbenchPage() {
  const logic = useFind(WorkbenchLogic);
  const home = useFind(HomeLogic);
  const shown = home.index === HomeTab.workbench;
  const [wanted, setWanted] = useState(false);
  if (shown && !wanted) setWanted(true);
  if (!wanted && !shown) return null;
  return (
    <Suspense fallback={null}>
      <WorkbenchView logic={logic} shown={shown} />
    </Suspense>
  );
});
