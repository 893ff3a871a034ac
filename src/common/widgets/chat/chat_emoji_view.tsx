import { useState } from 'react';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { ImageUtil } from '../image_util';
import type { ChatTextController } from './chat_input_controller';
import { AssetPicture } from './chat_input_icons';
import { EmojiLayout } from './emoji_layout';
import css from './chat_emoji_view.module.css';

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
      className={`vt-plain-button vt-inset-focus ${css.cell} ${css.tab}`}
      onClick={onTap}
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
    <div className={css.panel}>
      <div role="tabpanel" aria-label={StrRes.composerEmoji} hidden={tabIndex !== 0}>
        {grid}
      </div>
      <div role="tabpanel" aria-label={StrRes.favoriteFace} hidden={tabIndex !== 1}>
        <div className={css.favorites}>
          <button
            type="button"
            className={`vt-plain-button ${css.cell}`}
            aria-label={StrRes.favoriteManage}
            onClick={onAddFavorite}
          >
            <AssetPicture name="ic_add_favorite" width={66} height={66} />
          </button>
          {favoriteUrls.map((url, i) => (
            <button
              key={`${i}-${url}`}
              type="button"
              className={`vt-plain-button ${css.cell}`}
              aria-label={`${StrRes.favoriteFace} ${i + 1}`}
              onClick={() => onSelectFavorite?.(i, url)}
            >
              {ImageUtil.networkImage(url, { width: 66, height: 66, fit: 'cover' })}
            </button>
          ))}
        </div>
      </div>
      <div role="tablist" className={css.tabs}>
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
