import type { Feature } from './backend';
import { accountFeature } from './features/account/account_feature';
import { friendsFeature } from './features/friends/friends_feature';
import { imEngineFeature } from './features/messages/feature';
import { objectsFeature } from './features/objects/objects_feature';
import { usersFeature } from './features/users/users_feature';

/**
 * Every feature the backend runs, in install order. Later work adds its feature here (accounts
 * before the features that look users up); startBackend installs this list unless told otherwise.
 */
export const defaultFeatures: Feature[] = [
  accountFeature,
  usersFeature,
  friendsFeature,
  objectsFeature,
  imEngineFeature,
];
