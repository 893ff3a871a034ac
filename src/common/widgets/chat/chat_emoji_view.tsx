import { useState, type CSSProperties } from 'react';
import { h, w } from '../../../platform/ui';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { ImageUtil } from '../image_util';
import type { ChatTextController } from './chat_input_controller';
import { AssetPicture } from './chat_input_icons';
import { EmojiLayout } from './emoji_layout';

export interface ChatEmojiViewProps {
  /** Image URLs of the favourite stickers, in the order shown. */
  favoriteUrls: readonly string[];
  /** The first cell of the favourites page (manage favourites). */
  onAddFavorite: () => void;
  /** A tap on a favourite: its position in `favoriteUrls` and its URL. */
  onSelectFavorite?: (index: number, url: string) => void;
  /** The composer's text, which the emoji grid types into. */
  controller: ChatTextController;
}

const cellButton: CSSProperties = {
  appearance: 'none',
  border: 'none',
  background: 'transparent',
  margin: 0,
  padding: 0,
  width: w(66),
  height: h(66),
  cursor: 'pointer',
  overflow: 'hidden',
  '--vt-focus-color': Styles.c_0089FF,
} as CSSProperties;

function TabButton({
  selected,
  image,
  label,
  onTap,
}: {
  selected: boolean;
  image: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={label}
      className="vt-plain-button vt-inset-focus"
      onClick={onTap}
      style={{
        ...cellButton,
        width: w(62),
        height: h(56),
        background: selected ? Styles.c_E8EAEF : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AssetPicture name={image} width={28} height={28} tint={selected ? Styles.c_0089FF : Styles.c_8E9AB0} />
    </button>
  );
}

/**
 * The composer's emoji panel: the emoji grid, or the favourite stickers (the first cell opens
 * their management), chosen by the tab bar at its bottom. It opens on the emoji grid.
 */
export function ChatEmojiView({
  favoriteUrls,
  onAddFavorite,
  onSelectFavorite,
  controller,
}: ChatEmojiViewProps) {
  const [tabIndex, setTabIndex] = useState(0);
  // Built once: switching tabs leaves the grid (its category, its recent list) as it was.
  const [grid] = useState(() => <EmojiLayout controller={controller} />);
  return (
    <div style={{ background: Styles.c_FFFFFF, display: 'flex', flexDirection: 'column' }}>
      <div role="tabpanel" aria-label={StrRes.composerEmoji} hidden={tabIndex !== 0}>
        {grid}
      </div>
      <div role="tabpanel" aria-label={StrRes.favoriteFace} hidden={tabIndex !== 1}>
        <div
          style={{
            height: h(188),
            background: Styles.c_FFFFFF,
            overflowY: 'auto',
            padding: `${h(12)} ${w(22)} ${h(22)} ${w(22)}`,
            display: 'grid',
            gridTemplateColumns: `repeat(4, ${w(66)})`,
            justifyContent: 'space-between',
            alignContent: 'start',
            rowGap: h(22),
            columnGap: w(22),
          }}
        >
          <button
            type="button"
            className="vt-plain-button"
            aria-label={StrRes.favoriteManage}
            style={cellButton}
            onClick={onAddFavorite}
          >
            <AssetPicture name="ic_add_favorite" width={66} height={66} />
          </button>
          {favoriteUrls.map((url, i) => (
            <button
              key={`${i}-${url}`}
              type="button"
              className="vt-plain-button"
              aria-label={`${StrRes.favoriteFace} ${i + 1}`}
              style={cellButton}
              onClick={() => onSelectFavorite?.(i, url)}
            >
              {ImageUtil.networkImage(url, { width: 66, height: 66, fit: 'cover' })}
            </button>
          ))}
        </div>
      </div>
      <div
        role="tablist"
        style={{
          height: h(56),
          background: Styles.c_FFFFFF,
          borderTop: `${h(1)} solid ${Styles.c_E8EAEF}`,
          display: 'flex',
          flex: 'none',
        }}
      >
        <TabButton
          selected={tabIndex === 0}
          image="ic_emoji_tab"
          label={StrRes.composerEmoji}
          onTap={() => setTabIndex(0)}
        />
        <TabButton
          selected={tabIndex === 1}
          image="ic_favorite_tab"
          label={StrRes.favoriteFace}
          onTap={() => setTabIndex(1)}
        />
      </div>
    </div>
  );
}
