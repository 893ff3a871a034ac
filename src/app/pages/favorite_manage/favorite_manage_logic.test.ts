/*
 * Runs the favourites controller against an in-memory cache and a picker that returns a preset
 * list, so neither the browser's chooser nor an upload takes part. One helper returns the
 * controller, the cache and the list of toasts together; the tests drive the first and then read
 * what it did to the other two.
 */
import { describe, expect, it } from 'vitest';
import type { CacheController } from '../../../common/controller/cache_controller';
import { EmojiInfo } from '../../../common/models/emoji_info';
import { FavoriteManageLogic, type PickedPicture } from './favorite_manage_logic';

/** A cache whose uploads answer by file name: "bad" names get an answer without an address. */
function fakeCache(list: EmojiInfo[] = []) {
  const cache = {
    favoriteList: list,
    // A getter, because the methods below replace the list instead of changing it in place; a
    // stored copy would go stale.
    get urlList() {
      return cache.favoriteList.map((e) => e.url);
    },
    delFavoriteList(urls: readonly (string | null)[]) {
      cache.favoriteList = cache.favoriteList.filter((e) => !urls.includes(e.url));
    },
    async addFavoriteFromPath(path: string, width: number | null, height: number | null) {
      // Throws before the list is touched, so a failed upload leaves the entries as they were.
      if (path.includes('bad')) throw new Error(`upload failed: ${path}`);
      cache.favoriteList = [new EmojiInfo(`https://obj${path}`, width, height), ...cache.favoriteList];
    },
  };
  return cache;
}

function logicWith(picked: PickedPicture[], list: EmojiInfo[] = []) {
  const cache = fakeCache(list);
  const toasts: string[] = [];
  const logic = new FavoriteManageLogic(cache as unknown as CacheController, {
    pickPictures: async () => picked,
    toast: (t) => toasts.push(t),
  });
  return { logic, cache, toasts };
}

const pic = (path: string): PickedPicture => ({ path, width: 10, height: 20 });

describe('adding favourites', () => {
  it('adds each picture first, the last picked at the front, with a toast each', async () => {
    const { logic, cache, toasts } = logicWith([pic('/a.png'), pic('/b.png')]);
    await logic.addFavorite();
    // /a.png goes in first and /b.png is then put before it, which reverses the picking order.
    expect(cache.urlList).toEqual(['https://obj/b.png', 'https://obj/a.png']);
    expect(toasts).toEqual(['addSuccessfully', 'addSuccessfully']);
  });

  it('an upload without an address reports the failure and ends the adding; earlier ones stay', async () => {
    const { logic, cache, toasts } = logicWith([pic('/a.png'), pic('/bad.png'), pic('/c.png')]);
    await logic.addFavorite();
    expect(cache.urlList).toEqual(['https://obj/a.png']);
    // Two toasts for three pictures: /c.png is never tried after the failure.
    expect(toasts).toEqual(['addSuccessfully', 'addFailed']);
  });
});

describe('selecting and deleting', () => {
  it('selects by address, deletes every entry of a selected address and stays in selection mode', () => {
    const same = 'https://s/1.png';
    const { logic, cache } = logicWith(
      [],
      [new EmojiInfo(same, 1, 1), new EmojiInfo('https://s/2.png', 1, 1), new EmojiInfo(same, 1, 1)],
    );
    // Nothing is selected yet, so this returns without reaching the cache.
    logic.delete();
    expect(cache.favoriteList).toHaveLength(3);
    logic.manage();
    logic.updateSelectedStatus(same);
    expect([logic.isChecked(same), logic.isChecked('https://s/2.png')]).toEqual([true, false]);
    logic.delete();
    expect(cache.urlList).toEqual(['https://s/2.png']);
    expect([logic.isManaging, logic.selectedUrls]).toEqual([true, []]);
    logic.updateSelectedStatus('https://s/2.png');
    // The first call leaves selection mode and the second enters it again with nothing selected.
    logic.manage();
    logic.manage();
    expect(logic.selectedUrls).toEqual([]);
  });
});
