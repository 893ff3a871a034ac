/*
 * Connects the personal information page to its route and builds its controller from the already
 * registered card with the route's tag and the userID in the route arguments.
 */
import { Get } from '../../../platform/get';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { PersonalInfoLogic } from './personal_info_logic';
import { PersonalInfoPage } from './personal_info_page';
import { UserProfilePanelLogic } from './user_profile_panel_logic';

export const screen: RouteScreen = {
  page: PersonalInfoPage,
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      PersonalInfoLogic,
      (r) =>
        new PersonalInfoLogic(
          Get.find(UserProfilePanelLogic, r.tag),
          (r.arguments as { userID: string }).userID,
        ),
    ),
};
