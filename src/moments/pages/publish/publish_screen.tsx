/*
 * Draws the composer: a text field with a counter, a four-column grid of picked media, and two
 * rows for the audience and the people to remind. The page keeps no state of its own; it observes
 * PublishLogic and passes taps and typing back to it. Picking from the sheet or deleting in a
 * preview changes the logic's list, and the grid redraws from that. The same layout serves
 * pictures and videos, with isPicture choosing labels and the kind of thumbnail.
 */
import { observer } from 'mobx-react-lite';
import { createElement, useEffect, useRef, type ReactNode } from 'react';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { BottomSheetView } from '../../../common/widgets/bottom_sheet_view';
import { Button } from '../../../common/widgets/button';
import { TitleBar } from '../../../common/widgets/title_bar';
import { Get, useFind } from '../../../platform/get';
import { h, r, w } from '../../../platform/ui';
import { bindMoments, type WScreen } from '../../routes/w_screen';
import type { PublishType } from '../../routes/w_routes';
import { AddIcon, AtIcon, EyeIcon, PlayIcon, RightArrowIcon } from '../../widgets/moments_icons';
import { MAX_TEXT, PublishLogic } from './publish_logic';

/**
 * One tappable settings row: icon, label, current value and arrow. The value takes the space left
 * over and is cut with an ellipsis; its minWidth of 0 lets it shrink below its text width, so a
 * long list of names cannot push the arrow out. The label never wraps.
 */
function ItemRow({
  icon,
  label,
  value,
  onTap,
  underline = false,
  testId,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  onTap: () => void;
  /**
   * Draws the hairline under the row, used to part it from the next one.
   */
  underline?: boolean;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        width: '100%',
        height: h(60),
        padding: `0 ${w(16)}`,
        border: 'none',
        borderBottom: underline ? `0.5px solid ${Styles.c_E8EAEF}` : 'none',
        background: Styles.c_FFFFFF,
        font: 'inherit',
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      {icon}
      <span style={{ ...Styles.ts_0C1C33_17sp, whiteSpace: 'nowrap' }}>{label}</span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          ...Styles.ts_8E9AB0_14sp,
        }}
      >
        {value}
      </span>
      <RightArrowIcon />
    </button>
  );
}

/**
 * Shared by the add cell and the asset cells so both stay square and equal in size. The relative
 * position anchors the play icon laid over a video, and the hidden overflow clips the media to the
 * rounded corners.
 */
const cell = {
  width: '100%',
  aspectRatio: '1',
  border: 'none',
  padding: 0,
  borderRadius: r(6),
  overflow: 'hidden',
  cursor: 'pointer',
  fontFamily: 'inherit',
  position: 'relative',
} as const;

const PublishPage = observer(function PublishPage() {
  // Finds the instance that the binding below builds; the preview screens look up PublishLogic as
  // well, which is how they work on the same list.
  const logic = useFind(PublishLogic);
  const field = useRef<HTMLTextAreaElement>(null);
  // Starts at 0, so opening the page does not grab the focus. Each publish without text raises the
  // number, which runs the effect again even if the field was focused and left in the meantime.
  useEffect(() => {
    if (logic.focusRequest > 0) field.current?.focus();
  }, [logic.focusRequest]);
  // Assets plus the add cell, if there is room: 3 pictures give 4 cells, 9 pictures give 9, and
  // one video gives 1. Cells that are not the add cell have an index below the list length, so
  // reading assetsList[i] finds an asset.
  const count = logic.assetsList.length + logic.btnLength;
  // Asks for camera or album first; both entries end in pickAssets, where true means the camera.
  // The promises are dropped with void because the result arrives through the observed list.
  const selectAssets = () =>
    void Get.bottomSheet(
      createElement(BottomSheetView, {
        items: [
          { label: StrRes.selectAssetsFromCamera, onTap: () => void logic.pickAssets(true) },
          { label: StrRes.selectAssetsFromAlbum, onTap: () => void logic.pickAssets(false) },
        ],
      }),
    );
  // The title bar stays put while the part below it scrolls. The field is controlled: maxLength
  // stops typing at the limit, and setText cuts again before storing, so the counter never passes
  // MAX_TEXT. Asset cells are keyed by path, so after a delete React keeps the elements of the
  // remaining ones, and the add cell has its own fixed key. Tapping an asset opens its preview,
  // with the index used just for pictures.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA }}>
      <TitleBar.back
        title={logic.isPicture ? StrRes.publishPicture : StrRes.publishVideo}
        right={
          <Button
            text={StrRes.publish}
            height={32}
            padding={`0 ${w(12)}`}
            margin={`0 ${w(12)} 0 0`}
            onTap={() => void logic.publish()}
          />
        }
      />
      <div style={{ overflowY: 'auto', flex: 1 }}>
        <div style={{ background: Styles.c_FFFFFF, padding: `${h(12)} ${w(16)}` }}>
          <textarea
            ref={field}
            aria-label={logic.isPicture ? StrRes.publishPicture : StrRes.publishVideo}
            data-testid="publish-text"
            maxLength={MAX_TEXT}
            value={logic.text}
            onChange={(e) => logic.setText(e.target.value)}
            style={{
              width: '100%',
              height: h(120),
              border: 'none',
              outline: 'none',
              resize: 'none',
              padding: 0,
              background: 'transparent',
              fontFamily: 'inherit',
              ...Styles.ts_0C1C33_17sp,
            }}
          />
          <div
            style={{ textAlign: 'right', ...Styles.ts_8E9AB0_12sp }}
          >{`${logic.text.length}/${MAX_TEXT}`}</div>
          <div
            data-testid="publish-assets"
            style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: w(8), marginTop: h(8) }}
          >
            {Array.from({ length: count }, (_, i) =>
              logic.showAddAssetsBtn(i) ? (
                <button
                  key="add"
                  type="button"
                  aria-label={logic.isPicture ? StrRes.publishPicture : StrRes.publishVideo}
                  data-testid="publish-add"
                  onClick={selectAssets}
                  style={{
                    ...cell,
                    background: Styles.c_F8F9FA,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <AddIcon />
                </button>
              ) : (
                <button
                  key={logic.assetsList[i].path}
                  type="button"
                  aria-label={`${logic.isPicture ? StrRes.picture : StrRes.video} ${i + 1}`}
                  data-testid="publish-asset"
                  onClick={() => logic.previewSelectedPicture(i)}
                  style={{ ...cell, background: Styles.c_000000_opacity8 }}
                >
                  {logic.isPicture ? (
                    <img
                      src={logic.assetsList[i].previewUrl}
                      alt=""
                      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
                    />
                  ) : (
                    <>
                      <video
                        src={logic.assetsList[i].previewUrl}
                        muted
                        preload="metadata"
                        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
                      />
                      <span
                        style={{
                          position: 'absolute',
                          inset: 0,
                          display: 'flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                        }}
                      >
                        <PlayIcon size={24} />
                      </span>
                    </>
                  )}
                </button>
              ),
            )}
          </div>
        </div>
        <div style={{ marginTop: h(10) }}>
          <ItemRow
            testId="publish-who-can-watch"
            icon={<EyeIcon />}
            label={logic.whoCanWatchLabel}
            value={logic.whoCanWatchValue}
            onTap={() => void logic.whoCanWatch()}
            underline
          />
          <ItemRow
            testId="publish-remind"
            icon={<AtIcon />}
            label={StrRes.remindWhoToWatch}
            value={logic.remindWhoToWatchValue}
            onTap={() => void logic.remindWhoToWatch()}
          />
        </div>
      </div>
    </div>
  );
});

export const screen: WScreen = {
  page: PublishPage,
  // The route must carry a type in its arguments, since the logic reads it in the constructor. It
  // is fixed from then on and decides the accepted files, the asset limit and the labels.
  binding: (route, kind) =>
    bindMoments(route, kind, PublishLogic, () => new PublishLogic(route.arguments as { type: PublishType })),
};
