/*
 * Shows the picked pictures in a sideways pager and deletes the one in view. The logic keeps just
 * an index; the pictures stay in the PublishLogic list, so a delete here also changes the publish
 * grid. Index and scroll position follow each other: a swipe sets the index, and an effect moves
 * the pager when the index or the list length changes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Get, GetxController, makeControllerObservable, useFind } from '../../../platform/get';
import { bindMoments, type WScreen } from '../../routes/w_screen';
import { PreviewFrame } from './preview_frame';
import { PublishLogic } from './publish_logic';

/** The picked pictures full screen, with delete; works on the publish screen's own list. */
export class PreviewSelectedPictureLogic extends GetxController {
  /**
   * Zero-based; the title shows it plus one.
   */
  currentIndex: number;

  constructor(
    args: { currentIndex: number },
    readonly publishLogic: PublishLogic = Get.find(PublishLogic),
    private readonly close: () => void = () => Get.back(),
  ) {
    super();
    this.currentIndex = args.currentIndex;
    makeControllerObservable(this, { exclude: ['publishLogic', 'close'] });
  }

  get count(): number {
    return this.publishLogic.assetsList.length;
  }

  /** Past the end after a delete: the new last picture. */
  reviseIndex(): number {
    // With three pictures and index 2, a delete leaves count 2, so the index becomes 1. An empty
    // list gives 0, not -1.
    if (this.currentIndex >= this.count) this.currentIndex = Math.max(0, this.count - 1);
    return this.currentIndex;
  }

  setIndex(i: number): void {
    this.currentIndex = i;
  }

  /**
   * The index is clamped before the delete so it names a real picture, and again afterwards in
   * case the last one went. Deleting the sole picture closes the screen instead.
   */
  delete(): void {
    this.publishLogic.deleteAssets(this.reviseIndex());
    if (this.count === 0) this.close();
    else this.reviseIndex();
  }
}

const PreviewSelectedPicturePage = observer(function PreviewSelectedPicturePage() {
  const logic = useFind(PreviewSelectedPictureLogic);
  const pager = useRef<HTMLDivElement>(null);
  const index = logic.reviseIndex();
  const assets = logic.publishLogic.assetsList;
  // Scrolls only when the rounded page differs from the index, so an index that came from a swipe
  // does not cut that swipe short.
  useEffect(() => {
    const el = pager.current;
    if (el && Math.round(el.scrollLeft / el.clientWidth) !== index) el.scrollLeft = index * el.clientWidth;
  }, [index, assets.length]);
  return (
    <PreviewFrame title={`${index + 1}/${assets.length}`} onDelete={() => logic.delete()}>
      <div
        ref={pager}
        data-testid="preview-pager"
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounds to the nearest page: at width 400, a scrollLeft of 620 is 1.55, so page 2.
          const i = Math.round(el.scrollLeft / el.clientWidth);
          if (i !== logic.currentIndex && i < assets.length) logic.setIndex(i);
        }}
        style={{
          flex: 1,
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          touchAction: 'pan-x pinch-zoom',
        }}
      >
        {assets.map((a) => (
          <div
            key={a.path}
            style={{
              flex: '0 0 100%',
              scrollSnapAlign: 'center',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <img
              src={a.previewUrl}
              alt=""
              style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
            />
          </div>
        ))}
      </div>
    </PreviewFrame>
  );
});

export const screen: WScreen = {
  page: PreviewSelectedPicturePage,
  binding: (route, kind) =>
    bindMoments(
      route,
      kind,
      PreviewSelectedPictureLogic,
      () => new PreviewSelectedPictureLogic(route.arguments as { currentIndex: number }),
    ),
};
