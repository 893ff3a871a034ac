// The sheet itself: the tab shown, the gallery's selection and caption, and the pick handlers.
import { useEffect, useRef, useState } from 'react';
import type { UserInfo } from '../../../../binding/models/user_info';
import { StrRes } from '../../../../common/res/strings';
import { Logger } from '../../../../common/utils/reporting/logger';
import { ChatTextController } from '../../../../common/widgets/chat/chat_input_controller';
import { chooseFiles } from '../../../../platform/device/media_picker';
import type { FsEntry } from '../../../../platform/fs';
import type { MediaAsset } from '../../../../platform/fs/media_library';
import { h, r, sp } from '../../../../platform/ui';
import { cvPlainButton } from '../../../widgets/corvanth_metrics';
import { errorText } from '../../../core/controller/log_safety';
import { audioSeconds, friendName, type AudioItem } from '../chat_attachment_sources';
import { sheetText } from '../chat_attachment_texts';
import { useLiveCamera } from '../chat_camera_tile';
import { importMedia } from '../chat_gallery_import';
import { AudioBody } from './audio_body';
import { CaptionBar } from './caption_bar';
import { ContactBody } from './contact_body';
import { FileBody } from './file_body';
import { GalleryBody } from './gallery_body';
import { FilterMenu, Header } from './sheet_header';
import { useSheetLists } from './sheet_lists';
import { C, bare } from './sheet_look';
import {
  SELECTION_LIMIT_TOAST,
  filterLabel,
  popSheet,
  tabLabel,
  toast,
  toggleSelection,
  type AttachTab,
  type AttachmentSheetCallbacks,
  type GalleryFilter,
} from './sheet_model';
import { Centre, PlusIcon, RoundButton, Spinner } from './sheet_parts';
import { TabBar } from './tab_bar';

/**
 * Adds two switches to the pick callbacks. `mediaOnly` removes both the tab bar and the caption
 * bar, so the gallery is the only tab reachable and sending moves to the header's button.
 * `confirmLabel` names that button, and null falls back to the standard send text.
 */
export interface SheetProps extends AttachmentSheetCallbacks {
  mediaOnly: boolean;
  confirmLabel: string | null;
}

/**
 * Owns the state that the tab bodies and bars share; they get values and callbacks and report taps
 * back. A pick ends the same way on each tab: `popSheet` runs first, and the matching callback
 * from the props runs only if it returned true, so a pick that did not close the sheet sends
 * nothing.
 */
export function CorvanthAttachmentSheet(props: SheetProps) {
  const { mediaOnly, confirmLabel } = props;
  // A ref, not state, so async work still running after the sheet unmounts reads the current value
  // instead of the one its closure captured. The list and camera hooks get the same ref.
  const shown = useRef(true);
  const [tab, setTab] = useState<AttachTab>('gallery');
  const [filter, setFilter] = useState<GalleryFilter>('recent');
  const [menuOpen, setMenuOpen] = useState(false);
  // The order matters: a cell shows its index here plus one, and `sendSelected` passes the items
  // on in this order.
  const [selected, setSelected] = useState<readonly MediaAsset[]>([]);
  // The lazy initialiser makes one controller for the sheet's whole life. `captionText` mirrors
  // its text, because a change inside the controller does not by itself render the sheet again.
  const [caption] = useState(() => new ChatTextController());
  const [captionText, setCaptionText] = useState('');
  const [emojiOpen, setEmojiOpen] = useState(false);
  const lists = useSheetLists(shown);
  const { assets, files, audios, friends, loading } = lists;
  const { loadGallery, loadFileList, loadAudioList, loadFriendList } = lists;
  // `sending` changes at once, so a second tap before the next render is already stopped; `busy`
  // is the rendered twin that disables the send buttons.
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);
  const captionInput = useRef<HTMLTextAreaElement>(null);
  const camera = useLiveCamera(shown);
  const root = useRef<HTMLDivElement>(null);

  // What `addListener` returns becomes the effect's cleanup.
  useEffect(() => caption.addListener(() => setCaptionText(caption.text)), [caption]);
  useEffect(
    () => () => {
      // Async handlers test this after their awaits, so an import that ends after the sheet has
      // gone shows no toast and reloads no list.
      shown.current = false;
    },
    [],
  );

  useEffect(() => {
    // The gallery is awaited first because it is the tab on show; friends follow in the
    // background. With `mediaOnly` the contact tab cannot be reached, so they are not loaded here.
    void (async () => {
      await loadGallery('recent');
      if (!mediaOnly) void loadFriendList();
    })();
  }, [loadGallery, loadFriendList, mediaOnly]);

  const clearCaption = () => caption.clear();

  // The selection and its caption last for one visit to the gallery, so each tap on a tab clears
  // both, even a tap on the current one.
  const onTabTap = (next: AttachTab) => {
    const from = tab;
    setTab(next);
    setSelected([]);
    clearCaption();
    setMenuOpen(false);
    // The camera reacts only to crossing the gallery's edge: gallery to file pauses it, file to
    // audio leaves it alone, audio to gallery resumes it.
    if (from === 'gallery' && next !== 'gallery') camera.pause();
    if (from !== 'gallery' && next === 'gallery') camera.resume();
    // Contacts reload on each visit. The other three lists load only while empty, so a list with
    // entries is reused and an empty one is asked for again.
    if (next === 'contact') void loadFriendList();
    if (next === 'audio' && audios.length === 0) void loadAudioList();
    if (next === 'file' && files.length === 0) void loadFileList();
    if (next === 'gallery' && assets.length === 0) void loadGallery(filter);
  };

  const setGalleryFilter = (f: GalleryFilter) => {
    setFilter(f);
    setMenuOpen(false);
    setSelected([]);
    // The new filter is passed directly, since `filter` still holds the old value until the next
    // render.
    void loadGallery(f);
  };

  const toggleAsset = (asset: MediaAsset) => {
    // A refused toggle leaves the selection as it was and only shows the limit toast.
    const { next, refused } = toggleSelection(selected, asset);
    if (refused) {
      toast(SELECTION_LIMIT_TOAST);
      return;
    }
    setSelected(next);
    // With nothing selected the caption bar gives way to the tabs. Clearing the text here keeps it
    // from turning up again under the next selection.
    if (next.length === 0) clearCaption();
  };

  const sendSelected = async () => {
    if (selected.length === 0 || sending.current) return;
    sending.current = true;
    setBusy(true);
    // The items and the trimmed caption are read before `popSheet`, so closing the sheet cannot
    // change what is sent.
    const picked = [...selected];
    const text = caption.text.trim();
    if (!shown.current || !popSheet()) return;
    await props.onSendMedia(picked, text);
  };

  const openCamera = async () => {
    if (!shown.current) return;
    // The release must finish before the sheet closes and the full camera is asked for. The short
    // delay after it is part of the same handover.
    await camera.release();
    if (!popSheet()) return;
    // The camera device is free before the full camera starts.
    setTimeout(() => props.onOpenCamera(), 80);
  };

  // The chooser, paste and drop all end here. Refused files are named in one toast while the
  // accepted ones still go in, so a mixed batch is imported in part.
  const importFiles = async (list: readonly File[]) => {
    if (list.length === 0) return;
    const { imported, refused } = await importMedia(list);
    if (!shown.current) return;
    if (refused.length > 0) toast(sheetText('importRefused', refused.join(', ')));
    if (imported.length > 0) {
      // On the gallery the list is reloaded under the current filter. On another tab it is emptied
      // instead, which makes `onTabTap` load it on the next visit, the new items included.
      if (tab === 'gallery') await loadGallery(filter);
      else lists.setAssets([]);
    }
  };

  const chooseMedia = async () => {
    try {
      await importFiles(await chooseFiles(document, { multiple: true, accept: 'image/*,video/*' }));
    } catch (e) {
      Logger.print(`open media chooser failed: ${errorText(e)}`, true);
      toast(StrRes.cannotOpenFileChooser);
    }
  };

  // Paste anywhere while the sheet is open imports the pasted pictures and videos.
  const importRef = useRef(importFiles);
  // `importFiles` is made anew on each render and closes over the current `tab` and `filter`.
  // Having no dependency list, this effect stores the newest one after every render, so the paste
  // listener below can be registered once and still act on the tab now shown.
  useEffect(() => {
    importRef.current = importFiles;
  });
  useEffect(() => {
    const onPaste = (e: ClipboardEvent) => {
      const pasted = Array.from(e.clipboardData?.files ?? []);
      // A paste without files is left to the browser, so pasting text into the caption works as
      // usual.
      if (pasted.length === 0) return;
      e.preventDefault();
      void importRef.current(pasted);
    };
    document.addEventListener('paste', onPaste);
    return () => document.removeEventListener('paste', onPaste);
  }, []);

  const pickDocument = (entry: FsEntry) => {
    if (!popSheet()) return;
    // The name is what follows the last slash: in `a/b/note.txt` the slash is at 3, so the slice
    // starts at 4 and gives `note.txt`. Without a slash, -1 + 1 is 0 and the whole path is the
    // name.
    props.onSendFile(entry.path, entry.path.slice(entry.path.lastIndexOf('/') + 1));
  };
  const pickAudio = (item: AudioItem) => {
    // A recording is sent as at least one second long, so a length that comes out as 0 goes out as
    // 1.
    const seconds = Math.max(1, audioSeconds(item.duration));
    if (!popSheet()) return;
    props.onSendAudio(seconds, item.path);
  };
  const pickFriend = (user: UserInfo) => {
    if (!popSheet()) return;
    // The callback takes plain strings, so a missing ID or face URL is passed as an empty one.
    props.onSendCard(user.userID ?? '', friendName(user), user.faceURL ?? '');
  };

  // Swaps the tab bar for the caption bar. The tab is tested as well, so only the gallery can
  // bring the caption up.
  const hasSelection = tab === 'gallery' && selected.length > 0;
  const title =
    tab === 'gallery'
      ? selected.length > 0
        ? `已选中 ${selected.length} 张图片`
        : filterLabel(filter)
      : tabLabel(tab);
  // Room under the scrolled body, so its last row can be moved clear of the bar laid over it. The
  // open emoji panel needs the caption bar's 88, its top margin of 8 and its own height of 210,
  // which makes 306. With `mediaOnly` there is no bar, and only a small gap plus the device's safe
  // area is left.
  const bottomPadding = mediaOnly
    ? `calc(${h(12)} + env(safe-area-inset-bottom, 0px))`
    : !hasSelection
      ? h(78)
      : emojiOpen
        ? h(306)
        : h(88);

  // The modal layer that holds the sheet is a dialog; it takes its name from the header.
  useEffect(() => {
    // The dialog element is an ancestor outside this component, so its label is set through the
    // DOM, again on each change of title. Without such an ancestor nothing happens.
    root.current?.closest('[role="dialog"]')?.setAttribute('aria-label', title);
  }, [title]);

  const onDrop = (e: React.DragEvent) => {
    const dropped = Array.from(e.dataTransfer.files);
    if (dropped.length === 0) return;
    e.preventDefault();
    void importFiles(dropped);
  };

  return (
    <div
      ref={root}
      data-attachment-sheet=""
      data-tab={tab}
      onDragOver={(e) => {
        // A browser fires `drop` only where `dragover` was cancelled. The files themselves cannot
        // be read during the drag, so the advertised types are checked; dragged text is not
        // accepted.
        if (Array.from(e.dataTransfer.types).includes('Files')) e.preventDefault();
      }}
      onDrop={onDrop}
      style={{
        position: 'relative',
        height: '78dvh',
        background: C.sheet,
        borderTopLeftRadius: r(14),
        borderTopRightRadius: r(14),
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <Header
        tab={tab}
        title={title}
        menuOpen={menuOpen}
        onClose={() => popSheet()}
        onToggleMenu={() => tab === 'gallery' && setMenuOpen((v) => !v)}
        right={
          mediaOnly && tab === 'gallery' && selected.length > 0 ? (
            <button
              type="button"
              className="cv-button"
              disabled={busy}
              onClick={() => void sendSelected()}
              style={{ ...cvPlainButton, ...bare, color: C.accent, fontSize: sp(16), fontWeight: 600 }}
            >
              {`${confirmLabel ?? StrRes.send}(${selected.length})`}
            </button>
          ) : !mediaOnly && tab === 'gallery' && selected.length > 0 ? (
            <span aria-hidden="true" style={{ color: C.grey, fontSize: sp(20) }}>
              ⋯
            </span>
          ) : tab === 'gallery' ? (
            <RoundButton label={sheetText('importMedia')} onTap={() => void chooseMedia()}>
              <PlusIcon />
            </RoundButton>
          ) : null
        }
      />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <div
          data-sheet-body=""
          style={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            paddingBottom: bottomPadding,
            boxSizing: 'border-box',
          }}
        >
          {loading[tab] ? (
            <Centre>
              <Spinner />
            </Centre>
          ) : tab === 'gallery' ? (
            <GalleryBody
              assets={assets}
              selected={selected}
              camera={camera}
              onToggle={toggleAsset}
              onOpenCamera={() => void openCamera()}
              onImport={() => void chooseMedia()}
            />
          ) : tab === 'file' ? (
            <FileBody
              files={files}
              onPick={pickDocument}
              onChoose={props.onChooseFiles ? () => void props.onChooseFiles?.() : null}
            />
          ) : tab === 'audio' ? (
            <AudioBody audios={audios} onPick={pickAudio} />
          ) : (
            <ContactBody friends={friends} onPick={pickFriend} />
          )}
        </div>
        {menuOpen && tab === 'gallery' && (
          <>
            <div
              aria-hidden="true"
              onClick={() => setMenuOpen(false)}
              style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: mediaOnly ? 0 : h(72) }}
            />
            <FilterMenu current={filter} onPick={setGalleryFilter} />
          </>
        )}
      </div>
      {!mediaOnly &&
        (hasSelection ? (
          <CaptionBar
            controller={caption}
            text={captionText}
            inputRef={captionInput}
            emojiOpen={emojiOpen}
            count={selected.length}
            busy={busy}
            onToggleEmoji={() => {
              // Opening the panel takes focus from the field, which puts an on-screen keyboard
              // away; closing it gives focus back. The two therefore do not compete for the space
              // at the bottom.
              setEmojiOpen((open) => {
                if (open) captionInput.current?.focus();
                else captionInput.current?.blur();
                return !open;
              });
            }}
            onSend={() => void sendSelected()}
          />
        ) : (
          <TabBar tab={tab} onTap={onTabTap} />
        ))}
    </div>
  );
}
