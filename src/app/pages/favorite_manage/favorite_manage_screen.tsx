/*
 * Draws the favourites as a four-column grid that starts with an add tile, under a title-bar
 * button that switches selection mode and above a bar with the count and, in that mode, a delete
 * button. The page keeps no state of its own: the addresses come from the cache controller, the
 * mode and the selection from the page's controller. Taps call that controller, and the observer
 * redraws the page when observable values it has read change.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { StrRes } from '../../../common/res/strings';
import { Styles, color } from '../../../common/res/styles';
import { ImageUtil } from '../../../common/widgets/image_util';
import { AssetPicture } from '../../../common/widgets/chat/chat_input_icons';
import { ChatRadio } from '../../../common/widgets/chat/chat_row_parts';
import { TitleBar } from '../../../common/widgets/title_bar';
import { fillTemplate, useFind, useRoute } from '../../../platform/get';
import { h, sp, w } from '../../../platform/ui';
import { bindByKind, bindingTag, type RouteScreen } from '../../routes/screen';
import { FavoriteManageLogic } from './favorite_manage_logic';

/**
 * Removes the browser's own button look. It is spread first in each style, so that a fontSize
 * given after it overrides the size that font: 'inherit' brings in.
 */
const bare: CSSProperties = {
  background: 'none',
  border: 0,
  padding: 0,
  margin: 0,
  cursor: 'pointer',
  font: 'inherit',
};
/**
 * Side of a square tile. The styles pass it through w(), while the picture helpers get the bare
 * number.
 */
const CELL = 66;

/**
 * Takes the controller as a prop, so it can be drawn with any instance and needs no route; the
 * route page below does the lookup.
 */
export const FavoriteManagePage = observer(function FavoriteManagePage({
  logic,
}: {
  logic: FavoriteManageLogic;
}) {
  // One array feeds both the tiles and the count in the bottom bar, so the two agree. An entry
  // without an address still gets a tile and is counted, but it shows no picture and cannot be
  // selected.
  const urls = logic.cacheController.urlList;
  const managing = logic.isManaging;
  return (
    <main
      data-favorite-manage=""
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_FFFFFF }}
    >
      <TitleBar.back
        title={StrRes.favoriteFace}
        right={
          <button
            type="button"
            className="cv-button"
            aria-pressed={managing}
            onClick={() => logic.manage()}
            style={{ ...bare, fontSize: sp(17), color: Styles.c_0C1C33 }}
          >
            {StrRes.favoriteManage}
          </button>
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ul
          style={{
            listStyle: 'none',
            margin: 0,
            padding: `${h(10)} ${w(22)}`,
            display: 'grid',
            gridTemplateColumns: 'repeat(4, 1fr)',
            rowGap: h(22),
            columnGap: w(22),
          }}
        >
          <li>
            <button
              type="button"
              className="cv-button"
              aria-label={StrRes.menuAdd}
              onClick={() => void logic.addFavorite()}
              style={{ ...bare, width: w(CELL), height: w(CELL), display: 'block' }}
            >
              <AssetPicture name="ic_add_favorite" width={CELL} height={CELL} />
            </button>
          </li>
          {urls.map((url, i) => {
            // An address can occur more than once, so the position is added to keep the keys
            // apart: the same address at 0 and 2 ends in #0 and #2.
            const key = `${url ?? ''}#${i}`;
            // Shared by both branches below: the content of the checkbox button in selection mode,
            // and the whole tile otherwise. The radio mark is hidden from screen readers because
            // the button around it already reports the state.
            const picture = (
              <span
                style={{
                  display: 'block',
                  width: w(CELL),
                  height: w(CELL),
                  overflow: 'hidden',
                  position: 'relative',
                }}
              >
                {url
                  ? ImageUtil.networkImage(url, { width: CELL, height: CELL, fit: 'cover', cacheWidth: CELL })
                  : null}
                {managing && url && (
                  <span aria-hidden="true" style={{ position: 'absolute', right: w(4), bottom: h(4) }}>
                    <ChatRadio checked={logic.isChecked(url)} enabled />
                  </span>
                )}
              </span>
            );
            // Selection goes by address and not by position, so tiles with the same address are
            // checked and cleared together. The label counts from 1, as the first tile has index
            // 0.
            return (
              <li key={key} data-favorite={url ?? ''}>
                {managing && url ? (
                  <button
                    type="button"
                    className="cv-button"
                    role="checkbox"
                    aria-checked={logic.isChecked(url)}
                    aria-label={`${StrRes.favoriteFace} ${i + 1}`}
                    onClick={() => logic.updateSelectedStatus(url)}
                    style={{ ...bare, display: 'block' }}
                  >
                    {picture}
                  </button>
                ) : (
                  picture
                )}
              </li>
            );
          })}
        </ul>
      </div>
      <div
        style={{
          height: h(48),
          flexShrink: 0,
          borderTop: `1px solid ${color(0xffc6c6c8)}`,
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${w(22)}`,
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <span role="status" style={{ fontSize: sp(16), color: Styles.c_8E9AB0 }}>
          {fillTemplate(StrRes.favoriteCount, [urls.length])}
        </span>
        <span style={{ flex: 1 }} />
        {managing && (
          <button
            type="button"
            className="cv-button"
            onClick={() => logic.delete()}
            style={{ ...bare, fontSize: sp(16), color: color(0xff2aabee) }}
          >
            {fillTemplate(StrRes.favoriteDel, [logic.selectedUrls.length])}
          </button>
        )}
      </div>
    </main>
  );
});

function FavoriteManageRoutePage() {
  const route = useRoute();
  // The tag is derived from the current route, so the lookup has to match what the binding below
  // registered for that route.
  return <FavoriteManagePage logic={useFind(FavoriteManageLogic, bindingTag(route, 'lazy'))} />;
}

export const screen: RouteScreen = {
  page: FavoriteManageRoutePage,
  // Built without arguments, the controller takes the registered CacheController and the browser's
  // file chooser, so the cache controller must be registered before this factory runs.
  binding: (route, kind) => bindByKind(route, kind, FavoriteManageLogic, () => new FavoriteManageLogic()),
};
