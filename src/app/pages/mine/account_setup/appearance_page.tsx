import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StrRes } from '../../../../common/res/strings';
import { Styles } from '../../../../common/res/styles';
import { DataSp } from '../../../../common/utils/storage/data_sp';
import { AvatarView } from '../../../../common/widgets/avatar_view';
import { BubbleType, ChatBubble } from '../../../../common/widgets/chat/chat_bubble';
import { FontSizeSlider } from '../../../../common/widgets/font_size_slider';
import { IMViews } from '../../../../common/widgets/im_views';
import { Get } from '../../../../platform/get';
import { h, r, sp, w } from '../../../../platform/ui';
import { cvPlainButton, cvWhitePillDecoration } from '../../../widgets/corvanth_metrics';
import { MineColors } from '../mine_colors';
import { MineLogic } from '../mine_logic';
import { openCoverColour } from '../mine_page';
import { ownUser } from '../own_user';
import { ActionRow, SettingsGroup, SettingsScaffold } from '../settings_frame';

/** The chat font size with a live preview, and the way to the profile cover colour. */
export const AppearanceSettingsPage = observer(function AppearanceSettingsPage() {
  const [factor, setFactor] = useState(() => DataSp.getChatFontSizeFactor());
  const mine = Get.maybeFind(MineLogic);
  const user = ownUser();
  const save = async () => {
    await DataSp.putChatFontSizeFactor(factor);
    void IMViews.showToast(StrRes.setSuccessfully);
  };
  const reset = async () => {
    setFactor(1);
    await DataSp.putChatFontSizeFactor(1);
    void IMViews.showToast(StrRes.setSuccessfully);
  };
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
      <section
        style={{
          ...cvWhitePillDecoration(18),
          margin: `${h(22)} ${w(16)} 0`,
          padding: `${h(16)} 0 0`,
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            padding: `0 ${w(16)}`,
          }}
        >
          <h2 style={{ margin: 0, fontSize: sp(17), fontWeight: 500, color: Styles.c_0C1C33 }}>
            聊天字体大小
          </h2>
          <button
            type="button"
            className="cv-button"
            style={{ ...cvPlainButton, ...Styles.ts_0089FF_17sp }}
            onClick={() => void reset()}
          >
            {StrRes.reset}
          </button>
        </div>
        <div
          aria-hidden="true"
          style={{
            margin: `${h(14)} ${w(16)} 0`,
            padding: `${h(12)} ${w(12)}`,
            borderRadius: r(16),
            background: MineColors.pageBackground,
            display: 'flex',
            justifyContent: 'flex-end',
            alignItems: 'flex-start',
            gap: w(10),
          }}
        >
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-end',
              gap: h(6),
              minWidth: 0,
            }}
          >
            <span style={{ fontSize: sp(12), color: MineColors.grey }}>昨天 16:09</span>
            <ChatBubble bubbleType={BubbleType.send} constraints={{ maxWidth: w(230) }}>
              <span
                data-testid="font-preview"
                style={{ fontSize: `calc(${sp(17)} * ${factor})`, color: Styles.c_0C1C33 }}
              >
                预览字体大小
              </span>
            </ChatBubble>
          </div>
          <AvatarView width={42} height={42} isCircle url={user.faceURL} text={user.nickname} />
        </div>
        <div style={{ marginTop: h(20) }}>
          <FontSizeSlider value={factor} onChanged={setFactor} />
        </div>
      </section>
    </SettingsScaffold>
  );
});
