import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { chatVideoPlayerView } from '../../../common/widgets/chat_picture_preview_player';
import { TitleBar } from '../../../common/widgets/title_bar';
import { Get, useFind } from '../../../platform/get';
import { GetxController } from '../../../platform/get';
import { w } from '../../../platform/ui';
import { bindMoments, type WScreen } from '../../routes/w_screen';
import { PublishLogic } from './publish_logic';

/** The picked video playing, with delete; the player goes with the screen. */
export class PreviewSelectedVideoLogic extends GetxController {
  constructor(readonly publishLogic: PublishLogic = Get.find(PublishLogic)) {
    super();
  }

  delete(): void {
    this.publishLogic.deleteAssets(0);
    if (this.publishLogic.assetsList.length === 0) Get.back();
  }
}

function PreviewSelectedVideoPage() {
  const logic = useFind(PreviewSelectedVideoLogic);
  const asset = logic.publishLogic.assetsList[0];
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_000000 }}>
      <TitleBar.back
        backgroundColor={Styles.c_000000}
        backIconColor={Styles.c_FFFFFF}
        right={
          <button
            type="button"
            data-testid="preview-delete"
            onClick={() => logic.delete()}
            style={{
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
              fontFamily: 'inherit',
              paddingRight: w(16),
              ...Styles.ts_FFFFFF_17sp,
            }}
          >
            {StrRes.delete}
          </button>
        }
      />
      <div style={{ flex: 1, position: 'relative' }}>
        {asset &&
          chatVideoPlayerView({
            path: asset.path,
            url: asset.previewUrl,
            coverUrl: null,
            autoPlay: true,
            muted: false,
            onDownload: null,
          })}
      </div>
    </div>
  );
}

export const screen: WScreen = {
  page: PreviewSelectedVideoPage,
  binding: (route, kind) =>
    bindMoments(route, kind, PreviewSelectedVideoLogic, () => new PreviewSelectedVideoLogic()),
};
