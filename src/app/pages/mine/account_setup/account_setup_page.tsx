/*
 * Draws the settings hub, whose rows either navigate through AppNavigator, call the controller, or
 * push a sub-page. A sub-page's module is imported only when its row is tapped, so drawing the hub
 * needs none of that code. The controller found here travels to the pushed page as a prop, so hub
 * and sub-page work on the same instance.
 */
import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'react';
import { StrRes } from '../../../../common/res/strings';
import { Styles } from '../../../../common/res/styles';
import { Get, useFind } from '../../../../platform/get';
import { AppNavigator } from '../../../routes/app_navigator';
import { MineColors } from '../mine_colors';
import { MineIcon, type MineIconName } from '../mine_icons';
import { ActionRow, IconBadge, SettingsGroup, SettingsScaffold } from '../settings_frame';
import { AccountSetupLogic } from './account_setup_logic';

/** A sub-page is pushed as an unnamed page given this screen's controller. */
export async function pushSubPage(
  load: () => Promise<ComponentType<{ logic: AccountSetupLogic }>>,
  logic: AccountSetupLogic,
  routeName: string,
): Promise<void> {
  // The import is awaited before the push, so if it fails nothing is pushed and the returned
  // promise rejects.
  const Page = await load();
  // The pages in settings_sub_pages read their state from this `logic` prop;
  // AppearanceSettingsPage declares no props and ignores it.
  await Get.to(() => <Page logic={logic} />, { routeName });
}

function badge(name: MineIconName, color: string) {
  return (
    <IconBadge color={color}>
      <MineIcon name={name} size={18} color={Styles.c_FFFFFF} />
    </IconBadge>
  );
}

/** "/account_setup": the hub of the user's own settings. */
export const AccountSetupPage = observer(function AccountSetupPage() {
  const logic = useFind(AccountSetupLogic);
  // Calling `sub` during render only builds a tap handler; the import and the push start when that
  // handler runs. Each `load` picks one named export out of its module, because pushSubPage wants
  // the component itself and not the module object.
  const sub = (load: () => Promise<ComponentType<{ logic: AccountSetupLogic }>>, name: string) => () =>
    void pushSubPage(load, logic, name);
  // The closing row of each group carries `last`, and so does the row of a group of one; move the
  // flag when rows are added or reordered.
  return (
    <SettingsScaffold title={StrRes.accountSetup}>
      <SettingsGroup>
        <ActionRow
          icon={badge('phone', MineColors.badgeGreen)}
          title="最近通话"
          onTap={() => void AppNavigator.startCallRecords()}
          last
        />
      </SettingsGroup>
      <SettingsGroup>
        <ActionRow
          icon={badge('bell', MineColors.badgeRed)}
          title="通知和声音"
          onTap={sub(
            async () => (await import('./settings_sub_pages')).NotificationsAndSoundsPage,
            '/notifications_and_sounds',
          )}
        />
        <ActionRow
          icon={badge('lock', MineColors.badgeSky)}
          title="隐私和安全"
          onTap={sub(
            async () => (await import('./settings_sub_pages')).PrivacyAndSecurityPage,
            '/privacy_and_security',
          )}
        />
        <ActionRow
          icon={badge('storage', MineColors.badgeOrange)}
          title="数据和存储"
          onTap={sub(
            async () => (await import('./settings_sub_pages')).DataAndStoragePage,
            '/data_and_storage',
          )}
        />
        <ActionRow
          icon={badge('palette', MineColors.badgeViolet)}
          title="外观"
          onTap={sub(
            async () => (await import('./appearance_page')).AppearanceSettingsPage,
            '/appearance_settings',
          )}
        />
        <ActionRow
          icon={badge('globe', MineColors.badgeTeal)}
          title="语言"
          value={logic.languageLabel}
          onTap={() => void logic.languageSetting()}
          last
        />
      </SettingsGroup>
      <SettingsGroup>
        <ActionRow
          icon={badge('info', MineColors.badgeGrey)}
          title={StrRes.aboutUs}
          onTap={() => void AppNavigator.startAboutUs()}
          last
        />
      </SettingsGroup>
    </SettingsScaffold>
  );
});
