/*
 * Declares the route screen for member search, pairing the search page with a
 * SearchGroupMemberLogic that gets the same live collaborators as the member list.
 */
import type { GroupMemberArgs } from '../../routes/app_routes';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { SearchGroupMemberLogic } from './group_member_list_logic';
import { liveGroupMemberDeps } from './group_member_list_screen';
import { SearchGroupMemberPage } from './search_group_member_page';

export const screen: RouteScreen = {
  page: SearchGroupMemberPage,
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      SearchGroupMemberLogic,
      () => new SearchGroupMemberLogic(route.arguments as GroupMemberArgs, liveGroupMemberDeps()),
    ),
};
