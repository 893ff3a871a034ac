// What the tabs list, loaded on demand; nothing is set once the sheet has gone.
import { useCallback, useState, type RefObject } from 'react';
import type { UserInfo } from '../../../../binding/models/user_info';
import { Logger } from '../../../../common/utils/reporting/logger';
import type { FsEntry } from '../../../../platform/fs';
import { mediaLibrary, type MediaAsset } from '../../../../platform/fs/media_library';
import { errorText } from '../../../core/controller/log_safety';
import {
  documentFolders,
  loadAudio,
  loadDocuments,
  loadFriends,
  probeAudioSeconds,
  type AudioItem,
} from '../chat_attachment_sources';
import { requestOf, type AttachTab, type GalleryFilter } from './sheet_model';

/**
 * The loaders share one order: raise the tab's loading flag, await the source, stop if `shown` has
 * turned false, then store the list and lower the flag. `shown` is a ref, so a check after an
 * await reads its value at that moment, not the one from the render that made the callback.
 */
export function useSheetLists(shown: RefObject<boolean>) {
  const [assets, setAssets] = useState<MediaAsset[]>([]);
  const [files, setFiles] = useState<FsEntry[]>([]);
  const [audios, setAudios] = useState<AudioItem[]>([]);
  const [friends, setFriends] = useState<UserInfo[]>([]);
  const [loading, setLoading] = useState<Record<AttachTab, boolean>>({
    gallery: false,
    file: false,
    audio: false,
    contact: false,
  });

  // Merges into the latest flags, since tabs may load at the same time and neither may undo the
  // other's flag.
  const setLoad = useCallback((t: AttachTab, v: boolean) => {
    if (shown.current) setLoading((l) => ({ ...l, [t]: v }));
  }, []);

  const loadGallery = useCallback(
    async (f: GalleryFilter) => {
      setLoad('gallery', true);
      let list: MediaAsset[] = [];
      try {
        list = await mediaLibrary.list(requestOf(f), 0, 120);
      } catch (e) {
        Logger.print(`gallery load failed: ${errorText(e)}`, true);
      }
      // A failed listing also gets here, with `list` still empty, so earlier assets are cleared
      // and the loading flag still comes down.
      if (!shown.current) return;
      setAssets(list);
      setLoad('gallery', false);
    },
    [setLoad],
  );
  const loadFileList = useCallback(async () => {
    setLoad('file', true);
    let list: FsEntry[] = [];
    try {
      list = await loadDocuments(await documentFolders());
    } catch {
      // what was gathered is shown
    }
    if (!shown.current) return;
    setFiles(list);
    setLoad('file', false);
  }, [setLoad]);
  const loadAudioList = useCallback(async () => {
    setLoad('audio', true);
    let list: AudioItem[] = [];
    try {
      list = await loadAudio();
    } catch {
      // an empty list shows its hint
    }
    if (!shown.current) return;
    setAudios(list);
    setLoad('audio', false);
    // Lengths are read after the list shows; each row fills in when its answer comes.
    for (const item of list) {
      // The probes start together and nothing waits for them; a length of zero or less leaves the
      // row as it was.
      void probeAudioSeconds(item.path).then((duration) => {
        // Answers come in any order, so each one patches the newest array by path; mapping the
        // captured `list` would drop lengths already filled in.
        if (shown.current && duration > 0)
          setAudios((now) => now.map((a) => (a.path === item.path ? { ...a, duration } : a)));
      });
    }
  }, [setLoad]);
  const loadFriendList = useCallback(async () => {
    setLoad('contact', true);
    const list = await loadFriends();
    if (!shown.current) return;
    setFriends(list);
    setLoad('contact', false);
  }, [setLoad]);

  return {
    assets,
    setAssets,
    files,
    audios,
    friends,
    loading,
    loadGallery,
    loadFileList,
    loadAudioList,
    loadFriendList,
  };
}
