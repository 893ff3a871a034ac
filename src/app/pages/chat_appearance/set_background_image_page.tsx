/*
 * Shows the chat background page: a title bar with a menu button above a preview that fills the
 * remaining space. The controller supplies the current path, and that path decides between the
 * user's picture and the built-in pattern. Tapping the button opens the controller's photo sheet,
 * and the choice is applied to the chat itself, so this page keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { Styles, color, withOpacity } from '../../../common/res/styles';
import { WaterMarkBgView } from '../../../common/widgets/chat/water_mark_bg_view';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind } from '../../../platform/get';
import { sp, w } from '../../../platform/ui';
import { cvPlainButton } from '../../widgets/corvanth_metrics';
import { CHAT_BG_PATTERN } from '../chat/chat_background';
import { SetBackgroundImageLogic } from './chat_appearance_logic';
import { SampleSentMessage } from './sample_message';
import { PageFrame } from '../../widgets/page_frame';

/** The preview's own blues: the pattern's tint and the colour under it. */
const PREVIEW_PATTERN = color(withOpacity(0xff6b9ab8, 0.28));
const PREVIEW_GROUND = color(0xffd4e4f2);

/**
 * Three dots, 7 units apart and centred on 12, so the row sits in the middle of the 24-unit box.
 */
function MoreIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: w(24), height: w(24), display: 'block' }}>
      {[5, 12, 19].map((x) => (
        <circle key={x} cx={x} cy={12} r={2} fill={Styles.c_0C1C33} />
      ))}
    </svg>
  );
}

/** This chat's background as the chat shows it, with one sample message over it. */
export const SetBackgroundImagePage = observer(function SetBackgroundImagePage() {
  const logic = useFind(SetBackgroundImageLogic);
  // Empty when the chat has no picture of its own or when no opener chat was found; both show the
  // pattern. The checks below must agree, so that exactly one of picture and pattern is passed and
  // `data-background` names the one shown.
  const path = logic.path;
  return (
    <PageFrame screen="set-background-image">
      <TitleBar.back
        title={StrRes.setChatBackground}
        right={
          <button
            type="button"
            className="cv-button"
            aria-label={StrRes.setChatBackground}
            onClick={() => void logic.selectPicture()}
            style={{ ...cvPlainButton, padding: w(8) }}
          >
            <MoreIcon />
          </button>
        }
      />
      <div
        data-background={path === '' ? 'pattern' : 'custom'}
        style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}
      >
        <div style={{ position: 'absolute', inset: 0 }}>
          {/* The chat's own background, so the preview is what the chat will show. */}
          <WaterMarkBgView
            customImagePath={path === '' ? null : path}
            patternAsset={path === '' ? CHAT_BG_PATTERN : null}
            patternColor={PREVIEW_PATTERN}
            backgroundColor={PREVIEW_GROUND}
          />
        </div>
        <div style={{ position: 'relative' }}>
          <SampleSentMessage>
            <span style={{ ...Styles.ts_0C1C33_17sp, fontSize: sp(17) }}>{StrRes.setChatBackground}</span>
          </SampleSentMessage>
        </div>
      </div>
    </PageFrame>
  );
});
