import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../../common/res/strings';
import { Styles } from '../../../../common/res/styles';
import { useFind } from '../../../../platform/get';
import { h, r, sp, w } from '../../../../platform/ui';
import { cvHairline } from '../../../widgets/corvanth_metrics';
import { MineColors } from '../mine_colors';
import { ActionRow, SettingsScaffold } from '../settings_frame';
import { AboutUsLogic, versionLine } from './about_us_logic';

/** The app's mark, as on the launcher. */
const LOGO_URL = `${import.meta.env.BASE_URL}icons/icon-192.png`;

/** "/about_us": name, version and build with the SDK version; update check and log upload. */
export const AboutUsPage = observer(function AboutUsPage() {
  const logic = useFind(AboutUsLogic);
  return (
    <SettingsScaffold title={StrRes.aboutUs}>
      <section
        style={{
          margin: `${h(22)} ${w(16)} 0`,
          borderRadius: r(10),
          background: Styles.c_FFFFFF,
          overflow: 'hidden',
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(23) }}>
          <img
            src={LOGO_URL}
            alt=""
            style={{ width: w(96), height: w(96), objectFit: 'cover', borderRadius: r(18) }}
          />
          <p
            data-testid="about-version"
            style={{ margin: `${h(10)} 0 0`, color: MineColors.grey, fontSize: sp(14), textAlign: 'center' }}
          >
            {versionLine(logic.appName, logic.version, logic.buildNumber)}
          </p>
        </div>
        <div
          style={{
            margin: `${h(16)} ${w(16)} 0`,
            background: MineColors.divider,
            ...cvHairline('horizontal'),
          }}
        />
        {logic.canCheck && <ActionRow title={StrRes.checkNewVersion} onTap={() => logic.checkUpdate()} />}
        <ActionRow title={StrRes.uploadErrorLog} onTap={() => void logic.uploadLogs()} last />
        <div style={{ height: h(8) }} />
      </section>
    </SettingsScaffold>
  );
});
