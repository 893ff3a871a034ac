import type { Feature } from './backend';
import { accountFeature } from './features/account/account_feature';
import { appUsersFeature } from './features/app_users/app_users_feature';
import { appletsFeature } from './features/applets/applets_feature';
import { friendsFeature } from './features/friends/friends_feature';
import { groupsFeature } from './features/groups/feature';
import { imEngineFeature } from './features/messages/feature';
import { meetingsFeature } from './features/meetings/meetings_feature';
import { momentsFeature } from './features/moments/moments_feature';
import { msgApiFeature } from './features/msg_api/msg_api_feature';
import { objectsFeature } from './features/objects/objects_feature';
import { pushFeature } from './features/push/push_feature';
import { sessionFeature } from './features/session/session_feature';
import { signalingFeature } from './features/signaling/signaling_feature';
import { tagsFeature } from './features/tags/tags_feature';
import { usersFeature } from './features/users/users_feature';

/**
 * Every feature the backend runs, in install order. Later work adds its feature here (accounts
 * before the features that look users up); startBackend installs this list unless told otherwise.
 */
export const defaultFeatures: Feature[] = [
  sessionFeature,
  accountFeature,
  usersFeature,
  friendsFeature,
  objectsFeature,
  imEngineFeature,
  groupsFeature,
  appUsersFeature,
  tagsFeature,
  appletsFeature,
  msgApiFeature,
  pushFeature,
  signalingFeature,
  meetingsFeature,
  momentsFeature,
];
