/*
 * Draws the page for choosing the text size: a title bar with a save button, a sample message and
 * a slider. The component keeps no state of its own. A slider move goes to the logic's changed,
 * and because the page is an observer, the sample and the slider redraw from the logic's textScale
 * and factor. Pressing save calls saveFactor.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { FontSizeSlider } from '../../../common/widgets/font_size_slider';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind } from '../../../platform/get';
import { sp, w } from '../../../platform/ui';
import { cvPlainButton } from '../../widgets/corvanth_metrics';
import { SetFontSizeLogic } from './chat_appearance_logic';
import { SampleSentMessage } from './sample_message';
import { PageFrame } from '../../widgets/page_frame';

/** A sample message at the size chosen on the slider; "save" applies it to every chat. */
export const SetFontSizePage = observer(function SetFontSizePage() {
  // The sample's size is 17 sp multiplied by textScale inside a CSS calc, so a scale of 1.2 draws
  // it at 1.2 times sp(17).
  const logic = useFind(SetFontSizeLogic);
  return (
    <PageFrame screen="set-font-size">
      <TitleBar.back
        title={StrRes.fontSize}
        right={
          <button
            type="button"
            className="cv-button"
            onClick={() => void logic.saveFactor()}
            style={{ ...cvPlainButton, ...Styles.ts_0089FF_17sp, padding: `0 ${w(8)}` }}
          >
            {StrRes.save}
          </button>
        }
      />
      <div style={{ flex: '1 1 auto' }}>
        <SampleSentMessage>
          <span
            data-testid="font-preview"
            data-scale={logic.textScale}
            style={{ ...Styles.ts_0C1C33_17sp, fontSize: `calc(${sp(17)} * ${logic.textScale})` }}
          >
            预览字体大小
          </span>
        </SampleSentMessage>
      </div>
      <FontSizeSlider value={logic.factor} onChanged={(v) => logic.changed(v)} />
    </PageFrame>
  );
});
