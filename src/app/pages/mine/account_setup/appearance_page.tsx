/*
 * Lets the user try a chat font size on a sample bubble and store it, and leads to the cover
 * colour choice. The slider changes only component state, which resizes the sample at once; DataSp
 * is written by save or reset alone. The colour row depends on a registered MineLogic and has
 * nothing to do with the save action.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StrRes } from '../../../../common/res/strings';
import { DataSp } from '../../../../common/utils/storage/data_sp';
import { AvatarView } from '../../../../common/widgets/avatar_view';
import { BubbleType, ChatBubble } from '../../../../common/widgets/chat/chat_bubble';
import { FontSizeSlider } from '../../../../common/widgets/font_size_slider';
import { IMViews } from '../../../../common/widgets/im_views';
import { Get } from '../../../../platform/get';
import { sp, w } from '../../../../platform/ui';
import '../../../widgets/corvanth.css';
import '../mine_colors';
import { MineLogic } from '../mine_logic';
import { openCoverColour } from '../mine_page';
import { ownUser } from '../own_user';
import { ActionRow, SettingsGroup, SettingsScaffold } from '../settings_frame';
import css from './appearance_page.module.css';

/** The chat font size with a live preview, and the way to the profile cover colour. */
export const AppearanceSettingsPage = observer(function AppearanceSettingsPage() {
  // The initialiser function runs on the first render only, so later renders keep the dragged
  // value. Leaving without saving drops it.
  const [factor, setFactor] = useState(() => DataSp.getChatFontSizeFactor());
  // There may be no MineLogic registered: the colour row then reads 默认, and a tap shows a toast
  // instead of opening the choice.
  const mine = Get.maybeFind(MineLogic);
  const user = ownUser();
  const save = async () => {
    // The toast waits for the write, so a rejected write shows no success message.
    await DataSp.putChatFontSizeFactor(factor);
    void IMViews.showToast(StrRes.setSuccessfully);
  };
  const reset = async () => {
    // Slider and preview jump to 1 before the write is done. The write passes the literal 1
    // because `factor` in this closure still holds the value from before the reset.
    setFactor(1);
    await DataSp.putChatFontSizeFactor(1);
    void IMViews.showToast(StrRes.setSuccessfully);
  };
  // The sample's size is left to CSS: with a factor of 1.2 the style is sp(17) multiplied by 1.2
  // inside calc(). The preview is hidden from assistive technology because its bubble, time and
  // avatar are only a sample.
  return (
    <SettingsScaffold title="外观" action={{ label: StrRes.save, onTap: () => void save() }}>
      <SettingsGroup>
        <ActionRow
          title="更改个人资料颜色"
          value={mine?.profileCoverColor != null ? '已设置' : '默认'}
          onTap={() => (mine ? void openCoverColour(mine) : void IMViews.showToast('当前不可用'))}
          last
        />
      </SettingsGroup>
      <section className={css.card}>
        <div className={css.head}>
          <h2 className={css.title}>聊天字体大小</h2>
          <button type="button" className={`cv-button ${css.reset}`} onClick={() => void reset()}>
            {StrRes.reset}
          </button>
        </div>
        <div aria-hidden="true" className={css.preview}>
          <div className={css.message}>
            <span className={css.time}>昨天 16:09</span>
            <ChatBubble bubbleType={BubbleType.send} constraints={{ maxWidth: w(230) }}>
              <span
                data-testid="font-preview"
                className={css.text}
                style={{ fontSize: `calc(${sp(17)} * ${factor})` }}
              >
                预览字体大小
              </span>
            </ChatBubble>
          </div>
          <AvatarView width={42} height={42} isCircle url={user.faceURL} text={user.nickname} />
        </div>
        <div className={css.slider}>
          <FontSizeSlider value={factor} onChanged={setFactor} />
        </div>
      </section>
    </SettingsScaffold>
  );
});
