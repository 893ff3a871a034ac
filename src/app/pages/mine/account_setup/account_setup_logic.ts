import { createElement } from 'react';
import { Tavoro } from '../../../../binding/tavoro';
import { Apis } from '../../../../common/apis';
import { StrRes } from '../../../../common/res/strings';
import { Logger } from '../../../../common/utils/reporting/logger';
import { DataSp } from '../../../../common/utils/storage/data_sp';
import { CustomDialog } from '../../../../common/widgets/custom_dialog';
import { LoadingView } from '../../../../common/widgets/loading_view';
import { Get, GetxController, makeControllerObservable } from '../../../../platform/get';
import { AppNavigator } from '../../../routes/app_navigator';
import { ownUser, patchOwnUser } from '../own_user';

/** The do-not-disturb value of `globalRecvMsgOpt`. */
const NOT_DISTURB = 2;
const ON = 1;
const OFF = 2;

/** The label of a stored language choice: 1 Chinese, 2 English, anything else the device's. */
export function languageLabelOf(choice: number): string {
  return choice === 1 ? StrRes.chinese : choice === 2 ? StrRes.english : StrRes.followSystem;
}

/** The IM core and app server calls of the switches, replaceable in tests. */
export interface AccountPorts {
  setGlobalRecvMessageOpt(status: number): Promise<unknown>;
  updateUserInfo: typeof Apis.updateUserInfo;
  deleteAllMessages(): Promise<unknown>;
  confirm(title: string): Promise<boolean | undefined>;
}

const defaultPorts: AccountPorts = {
  setGlobalRecvMessageOpt: (status) => Tavoro.iMManager.conversationManager.setGlobalRecvMessageOpt(status),
  updateUserInfo: (params) => Apis.updateUserInfo(params),
  deleteAllMessages: () => Tavoro.iMManager.messageManager.deleteAllMsgFromLocalAndSvr(),
  confirm: (title) => Get.dialog<boolean>(createElement(CustomDialog, { title, rightText: StrRes.confirm })),
};

/**
 * The account settings: four switches that live on the servers (read from the session's user
 * record each time, patched there once the server took the change), clearing the chat history,
 * and the way to the other settings screens.
 */
export class AccountSetupLogic extends GetxController {
  /** The stored language choice, read when the screen is ready and again on return from the language screen. */
  languageChoice: number | null = null;

  constructor(private readonly ports: AccountPorts = defaultPorts) {
    super();
    makeControllerObservable(this, { exclude: ['ports'] });
  }

  override onInit(): void {
    void this._queryMyFullInfo();
    super.onInit();
  }

  override onReady(): void {
    super.onReady();
    this._updateLanguage();
  }

  get isGlobalNotDisturb(): boolean {
    return ownUser().globalRecvMsgOpt === NOT_DISTURB;
  }

  get isAllowBeep(): boolean {
    return ownUser().allowBeep === ON;
  }

  get isAllowVibration(): boolean {
    return ownUser().allowVibration === ON;
  }

  get isAllowAddFriend(): boolean {
    return ownUser().allowAddFriend === ON;
  }

  async _queryMyFullInfo(): Promise<void> {
    const userID = ownUser().userID;
    try {
      const full = await Apis.queryMyFullInfo();
      if (!full) return;
      patchOwnUser(userID, {
        allowAddFriend: full.allowAddFriend,
        allowBeep: full.allowBeep,
        allowVibration: full.allowVibration,
      });
    } catch (e) {
      Logger.print(
        `query account setup full info failed: ${String(e)} ${e instanceof Error ? (e.stack ?? '') : ''}`,
      );
    }
  }

  /** In the language shown now: a label kept as text would stay in the language it was made in. */
  get languageLabel(): string {
    return this.languageChoice === null ? '' : languageLabelOf(this.languageChoice);
  }

  _updateLanguage(): void {
    this.languageChoice = DataSp.getLanguage();
  }

  async toggleNotDisturbMode(): Promise<void> {
    const next = ownUser().globalRecvMsgOpt === NOT_DISTURB ? 0 : NOT_DISTURB;
    const userID = ownUser().userID;
    try {
      await LoadingView.singleton.wrap(() => this.ports.setGlobalRecvMessageOpt(next));
    } catch (e) {
      Logger.print(`do-not-disturb switch failed: ${String(e)}`, true);
      return;
    }
    patchOwnUser(userID, { globalRecvMsgOpt: next });
  }

  toggleBeep(): Promise<void> {
    return this.toggleProfileSwitch('allowBeep');
  }

  toggleVibration(): Promise<void> {
    return this.toggleProfileSwitch('allowVibration');
  }

  toggleForbidAddMeToFriend(): Promise<void> {
    return this.toggleProfileSwitch('allowAddFriend');
  }

  private async toggleProfileSwitch(field: 'allowBeep' | 'allowVibration' | 'allowAddFriend'): Promise<void> {
    const user = ownUser();
    const userID = user.userID;
    if (!userID) return;
    const next = user[field] === ON ? OFF : ON;
    try {
      await LoadingView.singleton.wrap(() => this.ports.updateUserInfo({ userID, [field]: next }));
    } catch (e) {
      // The app server's error has shown its own toast.
      Logger.print(`${field} switch failed: ${String(e)}`, true);
      return;
    }
    patchOwnUser(userID, { [field]: next });
  }

  async clearChatHistory(): Promise<void> {
    if ((await this.ports.confirm(StrRes.confirmClearChatHistory)) !== true) return;
    try {
      await LoadingView.singleton.wrap(() => this.ports.deleteAllMessages());
    } catch (e) {
      Logger.print(`clearing the chat history failed: ${String(e)}`, true);
    }
  }

  changePwd(): Promise<unknown> {
    return AppNavigator.startChangePassword();
  }

  unlockSetup(): Promise<unknown> {
    return AppNavigator.startUnlockSetup();
  }

  blacklist(): Promise<unknown> {
    return AppNavigator.startBlacklist();
  }

  async languageSetting(): Promise<unknown> {
    const result = await AppNavigator.startLanguageSetup();
    if (!this.isClosed) this._updateLanguage();
    return result;
  }
}
