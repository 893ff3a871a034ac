/*
 * Three settings sub-pages without state of their own: they show flags of the AccountSetupLogic
 * they are given and hand taps back to it. Only the call records row goes to AppNavigator instead.
 * The controller is imported as a type, so loading this module does not pull in its code; the
 * instance must come from whoever pushes the page.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../../common/res/strings';
import { AppNavigator } from '../../../routes/app_navigator';
import { MineColors } from '../mine_colors';
import { ActionRow, SettingsGroup, SettingsScaffold, SwitchRow } from '../settings_frame';
import type { AccountSetupLogic } from './account_setup_logic';
import css from './settings_sub_pages.module.css';

/** The switches follow the user record: each moves once the server has taken the change. */
export const NotificationsAndSoundsPage = observer(function NotificationsAndSoundsPage({
  logic,
}: {
  logic: AccountSetupLogic;
}) {
  // The handlers ignore any value the row reports and call a toggle without arguments. What a
  // switch shows therefore comes from the controller's flag alone, and setting it here as well
  // would create a second source.
  return (
    <SettingsScaffold title="通知和声音">
      <SettingsGroup>
        <SwitchRow
          title={StrRes.notDisturbMode}
          checked={logic.isGlobalNotDisturb}
          onChange={() => void logic.toggleNotDisturbMode()}
        />
        <SwitchRow
          title={StrRes.allowRing}
          checked={logic.isAllowBeep}
          onChange={() => void logic.toggleBeep()}
        />
        <SwitchRow
          title={StrRes.allowVibrate}
          checked={logic.isAllowVibration}
          onChange={() => void logic.toggleVibration()}
          last
        />
      </SettingsGroup>
    </SettingsScaffold>
  );
});

export const PrivacyAndSecurityPage = observer(function PrivacyAndSecurityPage({
  logic,
}: {
  logic: AccountSetupLogic;
}) {
  // The switch is worded as a ban while the flag is a permission, hence the negation: with
  // isAllowAddFriend true the switch is off, and turning it on stands for forbidding requests. The
  // rows below go through the controller, not straight to AppNavigator.
  return (
    <SettingsScaffold title="隐私和安全">
      <SettingsGroup>
        <SwitchRow
          title={StrRes.forbidAddMeToFriend}
          checked={!logic.isAllowAddFriend}
          onChange={() => void logic.toggleForbidAddMeToFriend()}
        />
        <ActionRow title={StrRes.blacklist} onTap={() => void logic.blacklist()} />
        <ActionRow title={StrRes.unlockSettings} onTap={() => void logic.unlockSetup()} />
        <ActionRow title={StrRes.changePassword} onTap={() => void logic.changePwd()} last />
      </SettingsGroup>
    </SettingsScaffold>
  );
});

export const DataAndStoragePage = observer(function DataAndStoragePage({
  logic,
}: {
  logic: AccountSetupLogic;
}) {
  // The call records row does the same as the one on the hub. The clearing row puts no question of
  // its own before the action: a tap calls clearChatHistory directly.
  return (
    <SettingsScaffold title="数据和存储">
      <SettingsGroup>
        <ActionRow title="最近通话" onTap={() => void AppNavigator.startCallRecords()} />
        <ActionRow
          title={StrRes.clearChatHistory}
          titleColor={MineColors.logoutRed}
          onTap={() => void logic.clearChatHistory()}
          last
        />
      </SettingsGroup>
      <p className={css.note}>可先管理最近通话和清理聊天记录，后续也可以继续补文件与缓存管理。</p>
    </SettingsScaffold>
  );
});
