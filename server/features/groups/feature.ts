import type { ImServerMethodOf } from '../../../wire/im_methods';
import { registerMethods, type ImHandlers } from '../../gateway/gateway';
import type { Feature } from '../../backend';
import { setGroupDirectory } from '../messages/members';
import { GroupContext } from './context';
import { groupDirectoryOf } from './directory';
import { groupMethods } from './group_methods';
import { memberMethods } from './member_methods';
import { muteMethods } from './mute_methods';
import { requestMethods } from './request_methods';

/**
 * The group manager's methods: groups, members, roles, mutes, join requests and the group
 * settings. Every change is pushed on "groupListener" to the members concerned and, where the
 * app shows it, stored as a notice in the group's conversation through the message engine.
 */
export const groupsFeature: Feature = (backend) => {
  const g = new GroupContext(backend);
  setGroupDirectory(backend.db, groupDirectoryOf(g));
  backend.onClose(() => setGroupDirectory(backend.db, null));
  const methods = {
    ...groupMethods(g),
    ...memberMethods(g),
    ...muteMethods(g),
    ...requestMethods(g),
  } satisfies ImHandlers<ImServerMethodOf<'groupManager'>>;
  registerMethods(backend.gateway, methods);
};
