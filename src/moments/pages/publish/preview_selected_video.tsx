/*
 * Plays the picked video and lets the user delete it. The video is the first entry of the
 * PublishLogic list, so a delete here also empties the publish grid, and the screen then goes
 * back.
 */
import { chatVideoPlayerView } from '../../../common/widgets/chat_picture_preview_player';
import { Get, useFind } from '../../../platform/get';
import { GetxController } from '../../../platform/get';
import { bindMoments, type WScreen } from '../../routes/w_screen';
import { PreviewFrame } from './preview_frame';
import { PublishLogic } from './publish_logic';

/** The picked video playing, with delete; the player goes with the screen. */
export class PreviewSelectedVideoLogic extends GetxController {
  constructor(readonly publishLogic: PublishLogic = Get.find(PublishLogic)) {
    super();
  }

  /**
   * Index 0 is enough because PublishLogic caps a video post at one asset.
   */
  delete(): void {
    this.publishLogic.deleteAssets(0);
    if (this.publishLogic.assetsList.length === 0) Get.back();
  }
}

/**
 * Reads the list without being an observer, so a change to it does not redraw the page by itself;
 * leaving after the delete covers that. With an empty list no player is drawn.
 */
function PreviewSelectedVideoPage() {
  const logic = useFind(PreviewSelectedVideoLogic);
  const asset = logic.publishLogic.assetsList[0];
  return (
    <PreviewFrame onDelete={() => logic.delete()}>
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
    </PreviewFrame>
  );
}

export const screen: WScreen = {
  page: PreviewSelectedVideoPage,
  binding: (route, kind) =>
    bindMoments(route, kind, PreviewSelectedVideoLogic, () => new PreviewSelectedVideoLogic()),
};
