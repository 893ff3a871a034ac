/** A group profile controller for the screens over it: the user "me" ("Me"), no IM events, no calls. */
import { ConversationInfo } from '../../../binding/models/conversation_info';
import { GroupInfo } from '../../../binding/models/group';
import { GroupSetupLogic, type GroupSetupDeps } from './group_setup_logic';

/** The profile of group g1 ("Kites"), its record set from `group` as a fetch would. */
export function bareGroupSetupLogic(group?: Partial<GroupInfo>): GroupSetupLogic {
  const deps = {
    port: { userID: () => 'me', nickname: () => 'Me' },
    ui: {},
    subjects: null,
    chat: null,
    removeConversation: () => undefined,
  } as unknown as GroupSetupDeps;
  const logic = new GroupSetupLogic(
    { conversationInfo: new ConversationInfo({ conversationID: 'sg_g1', groupID: 'g1', showName: 'Kites' }) },
    deps,
  );
  if (group) logic.updateGroupInfo(new GroupInfo({ groupID: 'g1', groupName: 'Kites', ...group }));
  return logic;
}
