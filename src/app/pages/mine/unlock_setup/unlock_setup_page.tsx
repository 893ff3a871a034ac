/*
 * Draws the PIN switch and, while showBiometricRow is true, the biometric one below it. As an
 * observer it redraws from the controller's fields; a tap only starts a toggle, and the checked
 * value follows once the field has changed.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../../common/res/strings';
import { useFind } from '../../../../platform/get';
import { SettingsGroup, SettingsScaffold, SwitchRow } from '../settings_frame';
import { UnlockSetupLogic } from './unlock_setup_logic';

/** "/unlock_setup": the PIN switch, and while a PIN is set on a capable device, biometrics. */
export const UnlockSetupPage = observer(function UnlockSetupPage() {
  const logic = useFind(UnlockSetupLogic);
  // Read once for both uses, so exactly one row is marked last.
  const biometric = logic.showBiometricRow;
  return (
    <SettingsScaffold title={StrRes.unlockSettings}>
      <SettingsGroup>
        <SwitchRow
          title={StrRes.password}
          checked={logic.pwdLockEnabled}
          onChange={() => void logic.togglePwdLock()}
          last={!biometric}
          deepDivider
        />
        {biometric && (
          <SwitchRow
            title={StrRes.biometrics}
            checked={logic.biometricEnabled}
            onChange={() => void logic.toggleBiometricLock()}
            last
          />
        )}
      </SettingsGroup>
    </SettingsScaffold>
  );
});
