import { observer } from 'mobx-react-lite';
import { useFind } from '../../../platform/get';
import { TabPlaceholder } from '../home/tab_placeholder';
import { ConversationLogic } from './conversation_logic';

/** The tab's name, a fixed text as on the tab bar. */
const TITLE = '聊天';

/** Tab 0 of the home screen: the conversation list, not built yet. */
export const ConversationPage = observer(function ConversationPage() {
  useFind(ConversationLogic);
  return <TabPlaceholder title={TITLE} />;
});
