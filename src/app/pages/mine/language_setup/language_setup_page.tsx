/*
 * Draws one row for each language choice and passes a tap to the controller as 0 (device), 1
 * (Chinese) or 2 (English). The rows keep no state of their own: the check marks follow the
 * controller's observable flags, so a mark moves only after the table is loaded and the choice
 * stored, and a failed load leaves the old row checked.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../../common/res/strings';
import { useFind } from '../../../../platform/get';
import { CheckRow, SettingsGroup, SettingsScaffold } from '../settings_frame';
import { LanguageSetupLogic } from './language_setup_logic';

/** "/language_setup": follow the device, Chinese or English; the choice applies at once. */
export const LanguageSetupPage = observer(function LanguageSetupPage() {
  const logic = useFind(LanguageSetupLogic);
  return (
    <SettingsScaffold title={StrRes.languageSetup}>
      <SettingsGroup>
        <div role="radiogroup" aria-label={StrRes.languageSetup}>
          <CheckRow
            title={StrRes.followSystem}
            selected={logic.isFollowSystem}
            onTap={() => void logic.switchLanguage(0)}
          />
          <CheckRow
            title={StrRes.chinese}
            selected={logic.isChinese}
            onTap={() => void logic.switchLanguage(1)}
          />
          <CheckRow
            title={StrRes.english}
            selected={logic.isEnglish}
            onTap={() => void logic.switchLanguage(2)}
            last
          />
        </div>
      </SettingsGroup>
    </SettingsScaffold>
  );
});
