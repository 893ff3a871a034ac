// The attachment sheet behind the composer's attach button: the gallery (the app's media library
// led by a live camera tile), documents, recorded audio and friends. The sheet sends nothing
// itself: each pick closes it and then goes to one of the opener's callbacks.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { UserInfo } from '../../../binding/models/user_info';
import { StrRes } from '../../../common/res/strings';
import { Styles, color, withOpacity } from '../../../common/res/styles';
import { IMUtils } from '../../../common/utils/im_utils';
import { Logger } from '../../../common/utils/reporting/logger';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { ChatTextController } from '../../../common/widgets/chat/chat_input_controller';
import { EmojiLayout } from '../../../common/widgets/chat/emoji_layout';
import { IMViews } from '../../../common/widgets/im_views';
import { chooseFiles } from '../../../platform/device/media_picker';
import {
  getFileSystem,
  getTemporaryDirectory,
  importBlob,
  joinPath,
  type FsEntry,
} from '../../../platform/fs';
import { mediaLibrary, MediaRequestType, type MediaAsset } from '../../../platform/fs/media_library';
import { Get, defineRoute, fillTemplate } from '../../../platform/get';
import { h, r, sp, w } from '../../../platform/ui';
import { CorvanthLiquidGlass } from '../../widgets/corvanth_liquid_glass';
import { CV_EASE_OUT_CUBIC, cvEllipsis, cvPlainButton } from '../../widgets/corvanth_metrics';
import { errorText } from '../../core/controller/log_safety';
import { sendMediaAlbum, type AlbumChat } from './chat_album';
import {
  audioSeconds,
  documentFolders,
  friendName,
  loadAudio,
  loadDocuments,
  loadFriends,
  probeAudioSeconds,
  type AudioItem,
} from './chat_attachment_sources';
import { sheetText } from './chat_attachment_texts';
import { CameraTile, useLiveCamera, type LiveCamera } from './chat_camera_tile';
import { importMedia } from './chat_gallery_import';
import { onTapCamera } from './chat_media';
import './chat_attachment_sheet.css';

/** Sub-folder of the temporary directory that files chosen on the device are copied into before they are sent. */
export const PICKED_FILES_DIR = 'file_picker';
export const SHEET_ROUTE = '/attachment_sheet';
const SheetRoute = defineRoute(SHEET_ROUTE);
export const MAX_SELECTION = 10;
export const SELECTION_LIMIT_TOAST = '一次最多选择10个媒体文件';

const ACCENT = 0xff2aabee;
const C = {
  accent: color(ACCENT),
  accent12: color(withOpacity(ACCENT, 0.12)),
  accent18: color(withOpacity(ACCENT, 0.18)),
  sheet: color(0xfff2f2f7),
  grey: color(0xff8e8e93),
  hairline: color(withOpacity(0xffc6c6c8, 0.5)),
  black: color(0xff000000),
  white: color(0xffffffff),
  mark: color(withOpacity(0xff000000, 0.2)),
};

export type AttachTab = 'gallery' | 'file' | 'audio' | 'contact';
export type GalleryFilter = 'recent' | 'video' | 'image';
const TABS: readonly AttachTab[] = ['gallery', 'file', 'audio', 'contact'];
const FILTERS: readonly GalleryFilter[] = ['recent', 'video', 'image'];

export interface AttachmentSheetCallbacks {
  onSendMedia: (assets: MediaAsset[], caption: string) => Promise<void>;
  onSendAudio: (duration: number, path: string) => void;
  onSendCard: (userID: string, name: string, faceURL: string) => void;
  onSendFile: (path: string, name: string) => void;
  onOpenCamera: () => void;
  /** Files chosen on the device (the browser's chooser, opened inside the tap). */
  onChooseFiles?: () => Promise<unknown>;
}

export interface AttachmentSheetOptions {
  mediaOnly?: boolean;
  confirmLabel?: string | null;
}

const filterLabel = (f: GalleryFilter) =>
  f === 'recent' ? StrRes.cvRecent : f === 'video' ? StrRes.video : StrRes.picture;
const requestOf = (f: GalleryFilter) =>
  f === 'recent' ? MediaRequestType.common : f === 'video' ? MediaRequestType.video : MediaRequestType.image;
const tabLabel = (t: AttachTab) =>
  t === 'gallery'
    ? StrRes.toolboxAlbum
    : t === 'file'
      ? StrRes.toolboxFile
      : t === 'audio'
        ? StrRes.cvAudio
        : StrRes.cvContact;

/** Pops the sheet only while it is the top route, so a late pick cannot pop the chat below. */
function popSheet(): boolean {
  return Get.backFrom(SheetRoute);
}

/** Shows the sheet; completes when it has been dismissed. */
export async function showCorvanthAttachmentSheet(
  callbacks: AttachmentSheetCallbacks,
  { mediaOnly = false, confirmLabel = null }: AttachmentSheetOptions = {},
): Promise<void> {
  await Get.bottomSheet(
    <CorvanthAttachmentSheet {...callbacks} mediaOnly={mediaOnly} confirmLabel={confirmLabel} />,
    {
      routeName: SHEET_ROUTE,
      barrierColor: color(withOpacity(0xff000000, 0.28)),
    },
  );
}

/** What the chat's attach action needs of the open chat. */
export interface AttachmentChat extends AlbumChat {
  closeToolbox(): void;
  readonly focusNode: { unfocus(): void };
  sendVoice(duration: number, path: string, waveform: readonly number[]): Promise<void>;
  sendCarte(userID: string, nickname: string, faceURL: string): Promise<void>;
  sendFile(filePath: string, fileName: string): Promise<void>;
  readonly deps: { toast: (text: string) => void; pickFiles: () => Promise<File[]> };
}

/** The chat's attach action: the keyboard goes down and the sheet opens with the chat's senders. */
export async function openAttachmentSheet(chat: AttachmentChat): Promise<void> {
  chat.closeToolbox();
  chat.focusNode.unfocus();
  await showCorvanthAttachmentSheet({
    onSendMedia: (assets, caption) => sendMediaAlbum(chat, assets, caption ?? ''),
    onSendAudio: (duration, path) => void chat.sendVoice(duration, path, []),
    onSendCard: (userID, name, faceURL) => void chat.sendCarte(userID, name, faceURL),
    onSendFile: (path, name) => void chat.sendFile(path, name),
    onOpenCamera: () => void onTapCamera(chat),
    onChooseFiles: () => pickAndSendFiles(chat),
  });
}

/**
 * The browser's chooser (opened at once, inside the tap); the sheet closes once files were
 * chosen, and each is stored and sent in the order picked. False when nothing was chosen.
 */
export async function pickAndSendFiles(
  chat: Pick<AttachmentChat, 'isClosed' | 'sendFile' | 'deps'>,
): Promise<boolean> {
  let files: File[];
  try {
    files = await chat.deps.pickFiles();
  } catch (e) {
    Logger.print(`open file chooser failed: ${errorText(e)}`, true);
    chat.deps.toast(StrRes.cannotOpenFileChooser);
    return false;
  }
  if (files.length === 0) return false;
  popSheet();
  for (const file of files) {
    if (chat.isClosed) break;
    await sendPickedFile(chat, file);
  }
  return true;
}

/**
 * Copies a file chosen on the device into the app's files (the message refers to it by that
 * path, for the upload and a resend) and sends it under its own name. A failure says which file
 * did not go.
 */
export async function sendPickedFile(
  chat: Pick<AttachmentChat, 'isClosed' | 'sendFile' | 'deps'>,
  file: File,
): Promise<void> {
  const name = file.name.trim() === '' ? 'file' : file.name;
  try {
    const dir = joinPath(await getTemporaryDirectory(), PICKED_FILES_DIR);
    const path = await importBlob(file, dir, name, getFileSystem());
    if (chat.isClosed) return;
    await chat.sendFile(path, name);
  } catch (e) {
    Logger.print(`send file failed: ${errorText(e)}`, true);
    if (!chat.isClosed) chat.deps.toast(fillTemplate(StrRes.fileSendFailed, [name]));
  }
}

/** Every file picked in the browser's chooser (the caller runs inside the tap). */
export function pickFilesFromBrowser(doc: Document | undefined = globalThis.document): Promise<File[]> {
  return chooseFiles(doc, { multiple: true });
}

// ---- the sheet ----

interface SheetProps extends AttachmentSheetCallbacks {
  mediaOnly: boolean;
  confirmLabel: string | null;
}

/** The selection's order is its insertion order; at most ten. */
export function toggleSelection(
  selected: readonly MediaAsset[],
  asset: MediaAsset,
): { next: readonly MediaAsset[]; refused: boolean } {
  if (selected.some((a) => a.id === asset.id))
    return { next: selected.filter((a) => a.id !== asset.id), refused: false };
  if (selected.length >= MAX_SELECTION) return { next: selected, refused: true };
  return { next: [...selected, asset], refused: false };
}

export function CorvanthAttachmentSheet(props: SheetProps) {
  const { mediaOnly, confirmLabel } = props;
  const shown = useRef(true);
  const [tab, setTab] = useState<AttachTab>('gallery');
  const [filter, setFilter] = useState<GalleryFilter>('recent');
  const [menuOpen, setMenuOpen] = useState(false);
  const [selected, setSelected] = useState<readonly MediaAsset[]>([]);
  const [caption] = useState(() => new ChatTextController());
  const [captionText, setCaptionText] = useState('');
  const [emojiOpen, setEmojiOpen] = useState(false);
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
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);
  const captionInput = useRef<HTMLTextAreaElement>(null);
  const camera = useLiveCamera(shown);
  const root = useRef<HTMLDivElement>(null);

  const setLoad = useCallback((t: AttachTab, v: boolean) => {
    if (shown.current) setLoading((l) => ({ ...l, [t]: v }));
  }, []);

  useEffect(() => caption.addListener(() => setCaptionText(caption.text)), [caption]);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const loadGallery = useCallback(
    async (f: GalleryFilter) => {
      setLoad('gallery', true);
      let list: MediaAsset[] = [];
      try {
        list = await mediaLibrary.list(requestOf(f), 0, 120);
      } catch (e) {
        Logger.print(`gallery load failed: ${errorText(e)}`, true);
      }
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
      void probeAudioSeconds(item.path).then((duration) => {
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

  useEffect(() => {
    void (async () => {
      await loadGallery('recent');
      if (!mediaOnly) void loadFriendList();
    })();
  }, [loadGallery, loadFriendList, mediaOnly]);

  const clearCaption = () => caption.clear();

  const onTabTap = (next: AttachTab) => {
    const from = tab;
    setTab(next);
    setSelected([]);
    clearCaption();
    setMenuOpen(false);
    if (from === 'gallery' && next !== 'gallery') camera.pause();
    if (from !== 'gallery' && next === 'gallery') camera.resume();
    if (next === 'contact') void loadFriendList();
    if (next === 'audio' && audios.length === 0) void loadAudioList();
    if (next === 'file' && files.length === 0) void loadFileList();
    if (next === 'gallery' && assets.length === 0) void loadGallery(filter);
  };

  const setGalleryFilter = (f: GalleryFilter) => {
    setFilter(f);
    setMenuOpen(false);
    setSelected([]);
    void loadGallery(f);
  };

  const toggleAsset = (asset: MediaAsset) => {
    const { next, refused } = toggleSelection(selected, asset);
    if (refused) {
      toast(SELECTION_LIMIT_TOAST);
      return;
    }
    setSelected(next);
    if (next.length === 0) clearCaption();
  };

  const sendSelected = async () => {
    if (selected.length === 0 || sending.current) return;
    sending.current = true;
    setBusy(true);
    const picked = [...selected];
    const text = caption.text.trim();
    if (!shown.current || !popSheet()) return;
    await props.onSendMedia(picked, text);
  };

  const openCamera = async () => {
    if (!shown.current) return;
    await camera.release();
    if (!popSheet()) return;
    // The camera device is free before the full camera starts.
    setTimeout(() => props.onOpenCamera(), 80);
  };

  const importFiles = async (list: readonly File[]) => {
    if (list.length === 0) return;
    const { imported, refused } = await importMedia(list);
    if (!shown.current) return;
    if (refused.length > 0) toast(sheetText('importRefused', refused.join(', ')));
    if (imported.length > 0) {
      if (tab === 'gallery') await loadGallery(filter);
      else setAssets([]);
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
  useEffect(() => {
    importRef.current = importFiles;
  });
  useEffect(() => {
    const onPaste = (e: ClipboardEvent) => {
      const pasted = Array.from(e.clipboardData?.files ?? []);
      if (pasted.length === 0) return;
      e.preventDefault();
      void importRef.current(pasted);
    };
    document.addEventListener('paste', onPaste);
    return () => document.removeEventListener('paste', onPaste);
  }, []);

  const pickDocument = (entry: FsEntry) => {
    if (!popSheet()) return;
    props.onSendFile(entry.path, entry.path.slice(entry.path.lastIndexOf('/') + 1));
  };
  const pickAudio = (item: AudioItem) => {
    const seconds = Math.max(1, audioSeconds(item.duration));
    if (!popSheet()) return;
    props.onSendAudio(seconds, item.path);
  };
  const pickFriend = (user: UserInfo) => {
    if (!popSheet()) return;
    props.onSendCard(user.userID ?? '', friendName(user), user.faceURL ?? '');
  };

  const hasSelection = tab === 'gallery' && selected.length > 0;
  const title =
    tab === 'gallery'
      ? selected.length > 0
        ? `已选中 ${selected.length} 张图片`
        : filterLabel(filter)
      : tabLabel(tab);
  const bottomPadding = mediaOnly
    ? `calc(${h(12)} + env(safe-area-inset-bottom, 0px))`
    : !hasSelection
      ? h(78)
      : emojiOpen
        ? h(306)
        : h(88);

  // The modal layer that holds the sheet is a dialog; it takes its name from the header.
  useEffect(() => {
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

/** The caption field writes into its controller, which the emoji panel writes into too. */
function setText(controller: ChatTextController, text: string): void {
  controller.text = text;
}

function toast(text: string): void {
  void IMViews.showToast(text);
}

// ---- frame parts ----

const bare: CSSProperties = {
  background: 'none',
  border: 0,
  padding: 0,
  margin: 0,
  cursor: 'pointer',
  font: 'inherit',
};

function RoundButton({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className="cv-button"
      aria-label={label}
      onClick={onTap}
      style={{
        ...cvPlainButton,
        ...bare,
        width: w(32),
        height: w(32),
        borderRadius: '50%',
        background: C.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: C.black,
      }}
    >
      {children}
    </button>
  );
}

const CrossIcon = () => (
  <svg width={w(14)} height={w(14)} viewBox="0 0 14 14" aria-hidden="true">
    <path d="M2 2l10 10M12 2L2 12" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
  </svg>
);
const PlusIcon = () => (
  <svg width={w(14)} height={w(14)} viewBox="0 0 14 14" aria-hidden="true">
    <path d="M7 1v12M1 7h12" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
  </svg>
);

function Header({
  tab,
  title,
  menuOpen,
  onClose,
  onToggleMenu,
  right,
}: {
  tab: AttachTab;
  title: string;
  menuOpen: boolean;
  onClose: () => void;
  onToggleMenu: () => void;
  right: ReactNode;
}) {
  const titleText = (
    <span style={{ ...cvEllipsis, fontSize: sp(17), fontWeight: 600, color: C.black }} data-sheet-title="">
      {title}
    </span>
  );
  return (
    <div
      style={{
        height: h(54),
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${w(12)}`,
        gap: w(8),
        flexShrink: 0,
      }}
    >
      <RoundButton label={sheetText('close')} onTap={onClose}>
        <CrossIcon />
      </RoundButton>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
        {tab === 'gallery' ? (
          <button
            type="button"
            className="cv-button"
            aria-expanded={menuOpen}
            aria-haspopup="true"
            onClick={onToggleMenu}
            style={{
              ...cvPlainButton,
              ...bare,
              display: 'flex',
              alignItems: 'center',
              gap: w(4),
              maxWidth: '100%',
            }}
          >
            {titleText}
            <svg
              width={w(12)}
              height={w(12)}
              viewBox="0 0 12 12"
              aria-hidden="true"
              style={{ transition: 'transform 180ms', transform: menuOpen ? 'rotate(180deg)' : undefined }}
            >
              <path d="M2 4l4 4 4-4" stroke={C.black} strokeWidth="1.6" fill="none" strokeLinecap="round" />
            </svg>
          </button>
        ) : (
          <h2 style={{ margin: 0, minWidth: 0, display: 'flex' }}>{titleText}</h2>
        )}
      </div>
      <div style={{ minWidth: w(32), display: 'flex', justifyContent: 'flex-end' }}>{right}</div>
    </div>
  );
}

function FilterMenu({ current, onPick }: { current: GalleryFilter; onPick: (f: GalleryFilter) => void }) {
  return (
    <div
      role="menu"
      aria-label={sheetText('filter')}
      style={{
        position: 'absolute',
        top: 0,
        left: '50%',
        transform: 'translateX(-50%)',
        width: w(180),
        background: C.white,
        borderRadius: r(12),
        boxShadow: `0 6px 22px ${Styles.c_000000_opacity15}`,
        padding: w(4),
      }}
    >
      {FILTERS.map((f) => {
        const on = f === current;
        return (
          <button
            key={f}
            type="button"
            role="menuitemradio"
            aria-checked={on}
            className="cv-button"
            onClick={() => onPick(f)}
            style={{
              ...cvPlainButton,
              ...bare,
              width: '100%',
              height: h(40),
              borderRadius: r(8),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: `0 ${w(12)}`,
              boxSizing: 'border-box',
              background: on ? C.accent12 : 'transparent',
              color: on ? C.accent : C.black,
              fontWeight: on ? 600 : 400,
              fontSize: sp(15),
              transition: 'background-color 160ms, color 160ms',
            }}
          >
            <span>{filterLabel(f)}</span>
            {on && (
              <svg width={w(14)} height={w(14)} viewBox="0 0 14 14" aria-hidden="true">
                <path
                  d="M2 7l3.5 3.5L12 4"
                  stroke="currentColor"
                  strokeWidth="1.8"
                  fill="none"
                  strokeLinecap="round"
                />
              </svg>
            )}
          </button>
        );
      })}
    </div>
  );
}

const TAB_ICONS: Readonly<Record<AttachTab, string>> = {
  gallery: 'M3 5h14v11H3zM6 12l3-3 3 3 2-2 3 3M7 8.5a1 1 0 1 0 0-.01',
  file: 'M5 2h7l4 4v12H5zM12 2v4h4',
  audio: 'M8 15V4l9-2v11M8 15a2 2 0 1 1-2-2 2 2 0 0 1 2 2zM17 13a2 2 0 1 1-2-2 2 2 0 0 1 2 2z',
  contact:
    'M10 10a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM4.5 16.5a6 6 0 0 1 11 0M10 1.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17z',
};

function TabBar({ tab, onTap }: { tab: AttachTab; onTap: (t: AttachTab) => void }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: w(14),
        right: w(14),
        bottom: `calc(${h(10)} + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <CorvanthLiquidGlass height={62} borderRadius={31} padding={`0 ${w(4)}`} blur={52}>
        <div role="tablist" style={{ display: 'flex', height: '100%', alignItems: 'center', gap: w(2) }}>
          {TABS.map((t) => {
            const on = t === tab;
            return (
              <button
                key={t}
                type="button"
                role="tab"
                aria-selected={on}
                className="cv-button"
                onClick={() => onTap(t)}
                style={{
                  ...cvPlainButton,
                  ...bare,
                  flex: 1,
                  minWidth: 0,
                  height: h(54),
                  borderRadius: r(27),
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: h(2),
                  background: on ? C.accent18 : 'transparent',
                  color: on ? C.accent : C.black,
                  transition: `background-color 200ms ${CV_EASE_OUT_CUBIC}, color 200ms ${CV_EASE_OUT_CUBIC}`,
                }}
              >
                <svg width={w(22)} height={w(22)} viewBox="0 0 20 20" aria-hidden="true">
                  <path
                    d={TAB_ICONS[t]}
                    stroke="currentColor"
                    strokeWidth="1.5"
                    fill="none"
                    strokeLinejoin="round"
                  />
                </svg>
                <span style={{ ...cvEllipsis, fontSize: sp(11), maxWidth: '100%' }}>{tabLabel(t)}</span>
              </button>
            );
          })}
        </div>
      </CorvanthLiquidGlass>
    </div>
  );
}

function CaptionBar({
  controller,
  text,
  inputRef,
  emojiOpen,
  count,
  busy,
  onToggleEmoji,
  onSend,
}: {
  controller: ChatTextController;
  text: string;
  inputRef: React.RefObject<HTMLTextAreaElement | null>;
  emojiOpen: boolean;
  count: number;
  busy: boolean;
  onToggleEmoji: () => void;
  onSend: () => void;
}) {
  return (
    <div
      data-caption-bar=""
      style={{
        position: 'absolute',
        left: w(12),
        right: w(12),
        bottom: `calc(${h(10)} + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: w(8) }}>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            background: C.white,
            borderRadius: r(20),
            display: 'flex',
            alignItems: 'flex-end',
            padding: `${h(6)} ${w(10)}`,
            gap: w(6),
          }}
        >
          <button
            type="button"
            className="cv-button"
            aria-label={emojiOpen ? sheetText('keyboard') : sheetText('emoji')}
            onClick={onToggleEmoji}
            style={{
              ...cvPlainButton,
              ...bare,
              width: w(28),
              height: h(28),
              color: emojiOpen ? C.accent : C.grey,
            }}
          >
            {emojiOpen ? '⌨' : '☺'}
          </button>
          <textarea
            ref={inputRef}
            aria-label="添加说明..."
            placeholder="添加说明..."
            rows={1}
            value={text}
            enterKeyHint="send"
            onChange={(e) => setText(controller, e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && !e.shiftKey) {
                e.preventDefault();
                onSend();
              }
            }}
            style={
              {
                flex: 1,
                minWidth: 0,
                border: 0,
                outline: 'none',
                resize: 'none',
                fontSize: sp(15),
                lineHeight: 1.35,
                maxHeight: `calc(${sp(15)} * 1.35 * 4)`,
                fieldSizing: 'content',
                background: 'transparent',
                color: C.black,
                font: 'inherit',
              } as CSSProperties
            }
          />
        </div>
        <button
          type="button"
          className="cv-button"
          aria-label={`${StrRes.send} ${count}`}
          disabled={busy}
          onClick={onSend}
          style={{
            ...cvPlainButton,
            ...bare,
            position: 'relative',
            width: w(44),
            height: w(44),
            borderRadius: '50%',
            background: C.accent,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <svg width={w(20)} height={w(20)} viewBox="0 0 20 20" aria-hidden="true">
            <path d="M2 10l16-7-6 16-2.5-6.5z" fill={C.white} />
          </svg>
          <span
            aria-hidden="true"
            style={{
              position: 'absolute',
              right: `calc(-1 * ${w(2)})`,
              bottom: 0,
              minWidth: w(18),
              height: w(18),
              borderRadius: w(9),
              background: C.accent,
              border: `2px solid ${C.white}`,
              color: C.white,
              fontSize: sp(11),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              boxSizing: 'border-box',
            }}
          >
            {count}
          </span>
        </button>
      </div>
      {emojiOpen && (
        <div style={{ marginTop: h(8), background: C.white, borderRadius: r(12), overflow: 'hidden' }}>
          <EmojiLayout controller={controller} height={210} />
        </div>
      )}
    </div>
  );
}

function Centre({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        height: '100%',
        minHeight: h(120),
      }}
    >
      {children}
    </div>
  );
}

export function Spinner({ light = false }: { light?: boolean }) {
  return (
    <span
      role="progressbar"
      aria-label="Loading"
      style={{
        width: w(20),
        height: w(20),
        borderRadius: '50%',
        border: `2px solid ${light ? 'rgba(255,255,255,0.35)' : 'rgba(142,142,147,0.35)'}`,
        borderTopColor: light ? C.white : C.grey,
        animation: 'vt-sheet-spin 0.9s linear infinite',
        display: 'inline-block',
      }}
    />
  );
}

// ---- the gallery ----

const cellSize = 'calc((100vw - 8px - 6px) / 3)';

function GalleryBody({
  assets,
  selected,
  camera,
  onToggle,
  onOpenCamera,
  onImport,
}: {
  assets: readonly MediaAsset[];
  selected: readonly MediaAsset[];
  camera: LiveCamera;
  onToggle: (a: MediaAsset) => void;
  onOpenCamera: () => void;
  onImport: () => void;
}) {
  const cell = (asset: MediaAsset | undefined, key: string) =>
    asset ? (
      <AssetCell
        key={asset.id}
        asset={asset}
        place={selected.findIndex((s) => s.id === asset.id) + 1}
        onTap={() => onToggle(asset)}
      />
    ) : (
      <div key={key} style={{ width: cellSize, height: cellSize }} />
    );
  const rows: (MediaAsset | undefined)[][] = [];
  for (let i = 4; i < assets.length; i += 3) rows.push([assets[i], assets[i + 1], assets[i + 2]]);
  return (
    <div data-gallery="" style={{ padding: '4px 4px 0', display: 'flex', flexDirection: 'column', gap: 3 }}>
      <div style={{ display: 'flex', gap: 3, flexShrink: 0 }}>
        <CameraTile camera={camera} onOpenCamera={onOpenCamera} />
        {assets.length > 0 && (
          <div
            style={{
              display: 'grid',
              gridTemplateColumns: `${cellSize} ${cellSize}`,
              gridTemplateRows: `${cellSize} ${cellSize}`,
              gap: 3,
            }}
          >
            {[0, 1, 2, 3].map((i) => cell(assets[i], `empty-${i}`))}
          </div>
        )}
        {assets.length === 0 && (
          <div
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              alignItems: 'center',
              gap: h(10),
              padding: w(10),
              textAlign: 'center',
              color: C.grey,
              fontSize: sp(13),
            }}
          >
            <span>{sheetText('importHint')}</span>
            <button
              type="button"
              className="cv-button"
              onClick={onImport}
              style={{ ...cvPlainButton, ...bare, color: C.accent, fontSize: sp(15), fontWeight: 600 }}
            >
              {sheetText('importMedia')}
            </button>
          </div>
        )}
      </div>
      {rows.map((row, n) => (
        <div key={n} style={{ display: 'flex', gap: 3, flexShrink: 0 }}>
          {row.map((a, i) => cell(a, `row-${n}-${i}`))}
        </div>
      ))}
    </div>
  );
}

/** A thumbnail read only once its cell comes near the viewport, and released when it leaves the sheet. */
function useLazyThumbnail(path: string | null): [React.RefObject<HTMLButtonElement | null>, string | null] {
  const ref = useRef<HTMLButtonElement>(null);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const node = ref.current;
    if (!path || !node) return;
    let made: string | null = null;
    let gone = false;
    const load = () => {
      void getFileSystem()
        .objectUrl(path)
        .then((u) => {
          if (gone) getFileSystem().revokeObjectUrl(u);
          else setUrl((made = u));
        })
        .catch(() => undefined);
    };
    let observer: IntersectionObserver | null = null;
    if (typeof IntersectionObserver === 'undefined') load();
    else {
      observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) {
            observer?.disconnect();
            load();
          }
        },
        { rootMargin: '200px' },
      );
      observer.observe(node);
    }
    return () => {
      gone = true;
      observer?.disconnect();
      if (made) getFileSystem().revokeObjectUrl(made);
    };
  }, [path]);
  return [ref, url];
}

function AssetCell({ asset, place, onTap }: { asset: MediaAsset; place: number; onTap: () => void }) {
  const [ref, url] = useLazyThumbnail(asset.thumbnailPath ?? (asset.type === 'image' ? asset.path : null));
  const kind = asset.type === 'video' ? StrRes.video : StrRes.picture;
  return (
    <button
      ref={ref}
      type="button"
      className="cv-button"
      data-asset={asset.id}
      aria-pressed={place > 0}
      aria-label={
        place > 0 ? `${kind} ${asset.title}, ${sheetText('selectedN', place)}` : `${kind} ${asset.title}`
      }
      onClick={onTap}
      style={{
        ...cvPlainButton,
        ...bare,
        position: 'relative',
        width: cellSize,
        height: cellSize,
        overflow: 'hidden',
        background: '#d8d8dc',
      }}
    >
      {url && (
        <img
          src={url}
          alt=""
          decoding="async"
          loading="lazy"
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      <span
        aria-hidden="true"
        data-place={place || undefined}
        style={{
          position: 'absolute',
          top: w(6),
          right: w(6),
          width: w(22),
          height: w(22),
          borderRadius: '50%',
          border: `1.5px solid ${C.white}`,
          background: place > 0 ? C.accent : C.mark,
          color: C.white,
          fontSize: sp(12),
          fontWeight: 600,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
        }}
      >
        {place > 0 ? place : ''}
      </span>
      {asset.type === 'video' && (
        <svg
          width={w(16)}
          height={w(16)}
          viewBox="0 0 16 16"
          aria-hidden="true"
          style={{ position: 'absolute', right: w(6), bottom: w(6) }}
        >
          <path d="M4 2.5v11l9-5.5z" fill={C.white} />
        </svg>
      )}
    </button>
  );
}

// ---- documents, audio, friends ----

const listStyle: CSSProperties = { listStyle: 'none', margin: 0, padding: `${h(4)} ${w(12)} 0` };

function EmptyHint({ text }: { text: string }) {
  return (
    <Centre>
      <span style={{ color: C.grey, fontSize: sp(15) }}>{text}</span>
    </Centre>
  );
}

function Row({
  leading,
  title,
  subtitle,
  lines = 1,
  onTap,
}: {
  leading: ReactNode;
  title: string;
  subtitle?: string;
  lines?: number;
  onTap: () => void;
}) {
  return (
    <li style={{ borderBottom: `1px solid ${C.hairline}` }}>
      <button
        type="button"
        className="cv-button"
        onClick={onTap}
        style={{
          ...cvPlainButton,
          ...bare,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: w(12),
          padding: `${h(8)} 0`,
          textAlign: 'left',
        }}
      >
        {leading}
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 }}>
          <span
            style={{
              color: C.black,
              fontSize: sp(15),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              display: '-webkit-box',
              WebkitLineClamp: lines,
              WebkitBoxOrient: 'vertical',
              wordBreak: 'break-all',
            }}
          >
            {title}
          </span>
          {subtitle !== undefined && <span style={{ color: C.grey, fontSize: sp(12) }}>{subtitle}</span>}
        </span>
      </button>
    </li>
  );
}

const square = (background: string, child: ReactNode) => (
  <span
    aria-hidden="true"
    style={{
      width: w(40),
      height: w(40),
      borderRadius: r(10),
      background,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      flexShrink: 0,
      color: C.accent,
    }}
  >
    {child}
  </span>
);

const icon = (d: string) => (
  <svg width={w(22)} height={w(22)} viewBox="0 0 20 20">
    <path d={d} stroke="currentColor" strokeWidth="1.5" fill="none" strokeLinejoin="round" />
  </svg>
);

function FileBody({
  files,
  onPick,
  onChoose,
}: {
  files: readonly FsEntry[];
  onPick: (f: FsEntry) => void;
  onChoose: (() => void) | null;
}) {
  const chooser = onChoose && (
    <div style={{ padding: `${h(8)} ${w(12)} 0` }}>
      <button
        type="button"
        className="cv-button"
        onClick={onChoose}
        style={{
          ...cvPlainButton,
          ...bare,
          width: '100%',
          height: h(44),
          borderRadius: r(10),
          background: C.white,
          color: C.accent,
          fontSize: sp(15),
          fontWeight: 600,
        }}
      >
        {sheetText('chooseFile')}
      </button>
    </div>
  );
  if (files.length === 0)
    return (
      <>
        {chooser}
        <EmptyHint text={StrRes.toolboxFile} />
      </>
    );
  return (
    <>
      {chooser}
      <ul style={listStyle} data-file-list="">
        {files.map((f) => (
          <Row
            key={f.path}
            leading={square(C.white, icon(TAB_ICONS.file))}
            title={f.path.slice(f.path.lastIndexOf('/') + 1)}
            subtitle={IMUtils.formatBytes(f.size)}
            lines={2}
            onTap={() => onPick(f)}
          />
        ))}
      </ul>
    </>
  );
}

function AudioBody({ audios, onPick }: { audios: readonly AudioItem[]; onPick: (a: AudioItem) => void }) {
  if (audios.length === 0) return <EmptyHint text={StrRes.cvAudio} />;
  return (
    <ul style={listStyle} data-audio-list="">
      {audios.map((a) => (
        <Row
          key={a.path}
          leading={square(C.accent12, icon(TAB_ICONS.audio))}
          title={a.title || StrRes.cvAudio}
          subtitle={`${audioSeconds(a.duration)}s`}
          onTap={() => onPick(a)}
        />
      ))}
    </ul>
  );
}

function ContactBody({ friends, onPick }: { friends: readonly UserInfo[]; onPick: (u: UserInfo) => void }) {
  if (friends.length === 0) return <EmptyHint text={StrRes.cvNoContact} />;
  return (
    <ul style={listStyle} data-contact-list="">
      {friends.map((u) => (
        <Row
          key={u.userID}
          leading={
            <span aria-hidden="true" style={{ flexShrink: 0, display: 'flex' }}>
              <AvatarView
                width={40}
                height={40}
                url={u.faceURL}
                text={friendName(u)}
                enabledPreview={false}
              />
            </span>
          }
          title={friendName(u)}
          onTap={() => onPick(u)}
        />
      ))}
    </ul>
  );
}
