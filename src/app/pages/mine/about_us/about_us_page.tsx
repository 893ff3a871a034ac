/*
 * Draws the about card from AboutUsLogic: the version line redraws once the package info has been
 * read, and the rows call back into the logic, which reports an upload's outcome by toast.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../../common/res/strings';
import { useFind } from '../../../../platform/get';
import '../mine_colors';
import { ActionRow, SettingsScaffold } from '../settings_frame';
import { AboutUsLogic, versionLine } from './about_us_logic';
import css from './about_us_page.module.css';

/** The app's mark, as on the launcher. */
const LOGO_URL = `${import.meta.env.BASE_URL}icons/icon-192.png`;

/** "/about_us": name, version and build with the SDK version; update check and log upload. */
export const AboutUsPage = observer(function AboutUsPage() {
  const logic = useFind(AboutUsLogic);
  // Until the package info arrives the line is built from the defaults and reads "App + SDK:
  // 3.4.0-e-v1.1.3". The update row is left out when canCheck is false, while the log upload is
  // offered regardless.
  return (
    <SettingsScaffold title={StrRes.aboutUs}>
      <section className={css.card}>
        <div className={css.mark}>
          <img src={LOGO_URL} alt="" className={css.logo} />
          <p data-testid="about-version" className={css.version}>
            {versionLine(logic.appName, logic.version, logic.buildNumber)}
          </p>
        </div>
        <div className={css.line} />
        {logic.canCheck && <ActionRow title={StrRes.checkNewVersion} onTap={() => logic.checkUpdate()} />}
        <ActionRow title={StrRes.uploadErrorLog} onTap={() => void logic.uploadLogs()} last />
        <div className={css.end} />
      </section>
    </SettingsScaffold>
  );
});
