import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { useFind } from '../../../platform/get';
import { TabPlaceholder } from '../home/tab_placeholder';
import { ContactsLogic } from './contacts_logic';

/** Tab 1 of the home screen: friends, groups and requests, not built yet. */
export const ContactsPage = observer(function ContactsPage() {
  useFind(ContactsLogic);
  return <TabPlaceholder title={StrRes.contacts} />;
});
