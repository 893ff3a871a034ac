import { GetxController } from '../../../platform/get';
import { joinGroupPayload } from '../group_setup/group_rules';
import type { GroupSetupLogic } from '../group_setup/group_setup_logic';

/** Draws the group of the profile screen below it; holds nothing of its own. */
export class GroupQrcodeLogic extends GetxController {
  constructor(readonly groupSetupLogic: GroupSetupLogic) {
    super();
  }

  buildQRContent(): string {
    return joinGroupPayload(this.groupSetupLogic.groupInfo.groupID);
  }
}
