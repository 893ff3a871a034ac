/*
 * Renders chat message bubbles of many kinds, a merged-message page, two video players and a long
 * paged message list as gallery sections. Messages come from fixture builders and pass through
 * Row, which adds shared defaults, onto Ground, which supplies the patterned background. The
 * address's query string, read once on load, chooses the video and shapes the long list. Without a
 * given video, a short clip is recorded from a canvas, and the players wait for its URL. Counts of
 * downloads, rows and page loads are mirrored into data attributes, where a script can read them
 * from the DOM.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { BehaviorSubject } from 'rxjs';
import type { Message } from '../../../src/binding/models/message';
import { MessageContentType } from '../../../src/binding/models/message_content_type';
import { h, overlay } from '../../../src/platform/ui';
import { StrRes } from '../../../src/common/res/strings';
import { getChatTimeline } from '../../../src/common/utils/formatting/time_format';
import { Styles } from '../../../src/common/res/styles';
import { ChatItemView, type ChatItemViewProps } from '../../../src/common/widgets/chat/chat_item_view';
import { ChatListView } from '../../../src/common/widgets/chat/chat_list_view';
import { ChatPreviewMergeMsgView } from '../../../src/common/widgets/chat/chat_merge_msg_view';
import { ChatScrollController } from '../../../src/common/widgets/chat/chat_scroll_controller';
import {
  ChatVideoPlayerView,
  CupertinoVideoPlayer,
} from '../../../src/common/widgets/chat/chat_video_player_view';
import { PatternType, type MatchPattern } from '../../../src/common/widgets/chat/match_text_view';
import { MsgStreamEv } from '../../../src/common/widgets/chat/msg_stream_ev';
import {
  PlayerController,
  PlayerNotifier,
  type PlayerScope,
} from '../../../src/common/widgets/chat/video_player_chrome';
import { VideoPlayerController } from '../../../src/common/widgets/chat/video_player_controller';
import { WaterMarkBgView } from '../../../src/common/widgets/chat/water_mark_bg_view';
import {
  albumMessage,
  announcementMessage,
  atTextMessage,
  callMessage,
  cardMessage,
  faceMessage,
  fileMessage,
  fixtureCustomTypeBuilder,
  groupNotification,
  hintMessage,
  locationMessage,
  meetingMessage,
  mergeMessage,
  messageOf,
  pictureMessage,
  quoteMessage,
  revokeMessage,
  signInFixtureUser,
  textMessage,
  videoMessage,
  voiceMessage,
  withGroupReads,
} from '../../../src/common/widgets/chat/test_support/chat_content_fixture';
import type { GallerySection } from '../gallery';
import lake from '../../fixtures/chat_photo_lake.svg?no-inline';
import square from '../../fixtures/chat_photo_square.svg?no-inline';
import street from '../../fixtures/chat_photo_street.svg?no-inline';
import tower from '../../fixtures/chat_photo_tower.svg?no-inline';

// Runs when the module is imported, so the fixture user is in place before any section builds its
// messages.
signInFixtureUser();

/**
 * Read once at load and shared by the video, the text-only switch and the list sizes; a changed
 * query takes effect after a reload.
 */
const params = new URLSearchParams(location.search);
/**
 * Returns a handler instead of showing the toast itself, so `onTap: say('@')` can be written in a
 * constant without a toast appearing at load time.
 */
const say = (text: string) => () => void overlay.showToast(text);
const mentions: MatchPattern[] = [{ type: PatternType.at, onTap: say('@') }, { type: PatternType.url }];
/**
 * A single subject is enough for the rows. A BehaviorSubject hands its current value to every new
 * subscriber, so rows mounted later receive it too, although nothing here emits again.
 */
const progress = new BehaviorSubject(new MsgStreamEv('', 100));

/**
 * The scroller sits inside the watermark view, so messages move while the background stays put.
 * With border-box the vertical padding counts towards the 100% height: at 812, 6 above and 6 below
 * leave 800 for content. Without it the scroller would be taller than its parent.
 */
function Ground({ children, height = 812 }: { children: ReactNode; height?: number }) {
  return (
    <div style={{ height: h(height), position: 'relative' }}>
      <WaterMarkBgView
        backgroundColor={Styles.c_99BA92}
        backgroundAsset="assets/images/chat_bg_base.png"
        patternAsset="assets/images/chatback.svg"
        patternColor="#4a8e3a66"
      >
        <div
          style={{
            width: '100%',
            height: '100%',
            overflowY: 'auto',
            padding: `${h(6)} 0`,
            boxSizing: 'border-box',
          }}
        >
          {children}
        </div>
      </WaterMarkBgView>
    </div>
  );
}

/**
 * `props` is spread last, so a caller can override any default set above it, such as onTapContent
 * or the menu flags. Moving the spread up would make the defaults win. Album taps report a
 * one-based position: index 0 shows #1.
 */
function Row(props: Partial<ChatItemViewProps> & { message: Message }) {
  return (
    <ChatItemView
      customTypeBuilder={(m) =>
        fixtureCustomTypeBuilder(m, { onTapAlbumItem: (i) => void overlay.showToast(`#${i + 1}`) })
      }
      sendProgressSubject={progress}
      patterns={mentions}
      enabledReadStatus
      showCopyMenu
      showReplyMenu
      showDelMenu
      onTapContent={say(StrRes.menuCopy)}
      {...props}
    />
  );
}

/**
 * The quoted message is passed into the quoting one and has no row of its own. In the mention row
 * the id 3001 appears in the text, in the mention pairs and in allAtMap; keep the three equal so
 * that the id can be matched to Leo.
 */
function TextRows() {
  const quoted = textMessage('Are we still on for lunch tomorrow?');
  const edited = textMessage('Moved it to 12:30, see you there', { own: true, isRead: true });
  // The edited mark is set on the finished message, so this has to happen before the row is
  // rendered below.
  edited.exMap.edited = true;
  return (
    <Ground>
      <Row
        message={textMessage('Hi! Did you get the photos from the trip? https://example.com/album')}
        timelineText="09:30"
      />
      <Row message={textMessage('Yes, all of them. They look great 🎉', { own: true, isRead: true })} />
      <Row
        message={withGroupReads(
          atTextMessage('@3001 can you check the draft before noon?', [['3001', 'Leo']], { own: true }),
          3,
          2,
        )}
        allAtMap={{ '3001': 'Leo' }}
      />
      <Row message={quoteMessage('Sure, I booked a table', quoted, { own: true })} />
      <Row message={edited} />
      <Row message={callMessage('audio', 65)} />
      <Row message={callMessage('video', 12, { own: true })} />
      <Row message={messageOf(MessageContentType.typing)} />
      <Row
        message={groupNotification(MessageContentType.createGroupNotification, {
          opUser: { userID: 'u_ann', nickname: 'Ann' },
          group: { groupID: 'g1', groupName: 'Design' },
        })}
      />
      <Row message={revokeMessage()} />
      <Row message={announcementMessage('Design review moves to Thursday 10:00. Bring the prototypes.')} />
      <Row message={hintMessage(910)} />
      <Row message={hintMessage(911)} />
    </Ground>
  );
}

/**
 * Pictures range from 1600 by 900 through 120 by 90 to 900 by 1600, so wide, small and tall shapes
 * are laid out side by side. The second voice message is frozen halfway by fixed playing and
 * progress props; no sound has to play. Its 24 waveform values follow 0.2 + 0.7·|sin(i/3)|: i = 0
 * gives 0.2 and i = 5 about 0.9, so they stay between those bounds.
 */
function MediaRows() {
  const ownVideo = videoMessage(1080, 1920, 47, { own: true, isRead: true }, tower);
  return (
    <Ground>
      <Row message={pictureMessage(1600, 900, {}, lake)} timelineText="Yesterday 18:02" />
      <Row message={pictureMessage(120, 90, { own: true, isRead: true }, square)} />
      <Row message={pictureMessage(900, 1600, {}, tower)} />
      <Row message={videoMessage(1920, 1080, 75, {}, street)} />
      <Row message={ownVideo} />
      <Row message={voiceMessage(4)} />
      <Row
        message={voiceMessage(
          23,
          { own: true, isRead: true },
          Array.from({ length: 24 }, (_, i) => 0.2 + 0.7 * Math.abs(Math.sin(i / 3))),
        )}
        isPlayingSound
        voicePlayProgress={0.5}
      />
      <Row message={voiceMessage(60, { isRead: true })} />
      <Row message={faceMessage({ url: square, width: 120, height: 120 })} />
    </Ground>
  );
}

/**
 * Covers long and short file names, both sender sides for files and cards, and a merged message
 * made from five summary lines.
 */
function CardRows() {
  const merged = mergeMessage('Chat history of Ann and Mia', [
    'Ann: the venue is booked',
    'Mia: great, what time?',
    'Ann: 7 pm',
    'Mia: 👍',
    'Ann: see you',
  ]);
  return (
    <Ground>
      <Row
        message={fileMessage('Quarterly planning — final draft for the board meeting.pdf', 2_480_000)}
        timelineText="Mon 14:20"
      />
      <Row message={fileMessage('notes.zip', 88_000, { own: true, isRead: true })} />
      <Row message={cardMessage('Leo Lindqvist')} />
      <Row message={cardMessage('Olga', { own: true, isRead: true })} />
      <Row
        message={locationMessage({ url: street, name: 'Harbour Café', addr: '12 Quay Street, Old Town' })}
      />
      <Row message={merged} />
      <Row message={meetingMessage()} />
    </Ground>
  );
}

/**
 * Item counts of 1, 2, 3, 5, 7 and 10 bring out different album arrangements, with and without a
 * caption. The taller ground gives these large bubbles more room than the default 812.
 */
function AlbumRows() {
  return (
    <Ground height={1600}>
      <Row message={albumMessage(1)} timelineText="Sun 11:04" />
      <Row message={albumMessage(2, '', { own: true, isRead: true })} />
      <Row message={albumMessage(3, 'The view from the top 🏔')} />
      <Row message={albumMessage(5, '', { own: true })} />
      <Row message={albumMessage(7)} />
      <Row message={albumMessage(10, 'Everything from Saturday', { own: true, isRead: true })} />
    </Ground>
  );
}

/**
 * Hands the messages to the page as a plain list in display order, without Row or Ground. The
 * first is dated one hour (3,600,000 ms) before the current time.
 */
function MergedPage() {
  const inner = [
    textMessage('the venue is booked', { time: Date.now() - 3_600_000 }),
    pictureMessage(300, 200, { own: true }),
    cardMessage('Leo'),
    fileMessage('menu.pdf', 120_000),
  ];
  return (
    <div style={{ height: h(812) }}>
      <ChatPreviewMergeMsgView title="Chat history of Ann and Mia" messageList={inner} />
    </div>
  );
}

/** A WebM made here from a moving canvas, so the player has something real to play. */
async function recordClip(seconds: number): Promise<Blob> {
  // The canvas is never attached to the page; drawing and capturing work without that.
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const ctx = canvas.getContext('2d')!;
  // Captures at most 30 frames per second, and new frames arrive only when the canvas is painted.
  // That is why the draw loop must keep running during the recording.
  const stream = canvas.captureStream(30);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
  const parts: Blob[] = [];
  recorder.ondataavailable = (e) => parts.push(e.data);
  // The stop handler is installed before recording begins, so the event cannot be missed. The
  // recorder delivers its last chunk before it fires stop, so once this promise resolves `parts`
  // is complete.
  const done = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  const started = performance.now();
  let frame = 0;
  // Paints a background whose hue turns 90 degrees per second, with the elapsed time on top, so
  // playback position can be seen: at 2 s the hue is 180. `frame` holds the id of the newest
  // request, the one that has to be cancelled at the end.
  const draw = () => {
    const t = (performance.now() - started) / 1000;
    ctx.fillStyle = `hsl(${(t * 90) % 360}, 60%, 45%)`;
    ctx.fillRect(0, 0, 320, 180);
    ctx.fillStyle = '#fff';
    ctx.font = '28px sans-serif';
    ctx.fillText(`${t.toFixed(1)} s`, 120, 100);
    frame = requestAnimationFrame(draw);
  };
  // Draws once before the recorder starts, so the canvas is not blank at the beginning.
  draw();
  // Asks for a chunk about every 250 ms, roughly eight for a two-second clip. They are joined in
  // arrival order below, since they are pieces of one file and cannot be played separately.
  recorder.start(250);
  await new Promise((r) => setTimeout(r, seconds * 1000));
  recorder.stop();
  // Waiting here is what makes the blob complete; building it straight after stop() would lose the
  // final data.
  await done;
  cancelAnimationFrame(frame);
  return new Blob(parts, { type: 'video/webm' });
}

/** The video address: `?video=` when given (the browser test serves one), else a clip recorded here. */
function useClipUrl(): string | null {
  const given = params.get('video');
  const [made, setMade] = useState<string | null>(null);
  // Records nothing when an address was given or the browser has no MediaRecorder; `typeof` makes
  // that test without throwing on a missing global. In the second case the result stays null and
  // the players show their empty black box.
  useEffect(() => {
    if (given || typeof MediaRecorder === 'undefined') return;
    // Recording takes about two seconds, and the section may be gone by then. The flag then stops
    // the chain before an object URL is created or state is set.
    let live = true;
    void recordClip(2).then((blob) => live && setMade(URL.createObjectURL(blob)));
    return () => {
      live = false;
    };
  }, [given]);
  return given ?? made;
}

/**
 * The player is mounted once there is a URL, so it does not have to handle a missing one. The
 * download handler saves nothing: it raises the count exposed as data-downloads and shows a toast.
 */
function ChatPlayer() {
  const url = useClipUrl();
  const [downloads, setDownloads] = useState(0);
  return (
    <div
      data-gallery-player="chat"
      data-downloads={downloads}
      style={{ height: h(812), background: Styles.c_000000 }}
    >
      {url && (
        <ChatVideoPlayerView
          url={url}
          coverUrl={street}
          autoPlay
          muted
          onDownload={() => {
            setDownloads((n) => n + 1);
            void overlay.showToast(StrRes.download);
          }}
        />
      )}
    </div>
  );
}

/** The same controls with full screen and speed allowed, as other players may set them. */
function SpeedPlayer() {
  const url = useClipUrl();
  const [scope, setScope] = useState<PlayerScope | null>(null);
  // Builds the player in steps: create the controller, wait for it to initialise, then wrap it.
  // The wrapper and its notifier enter state together, so the controls never render with just one
  // of them.
  useEffect(() => {
    if (!url) return;
    let live = true;
    const video = VideoPlayerController.network(url);
    void video.initialize().then(() => {
      // The section may have unmounted during initialisation, in which case the cleanup has
      // already disposed the video and it must not be used.
      if (!live) return;
      // Muted before the player with autoPlay is created, because browsers commonly refuse to
      // start playback with sound unless the user has acted first.
      video.setVolume(0);
      const player = new PlayerController(video, {
        autoPlay: true,
        allowFullScreen: true,
        allowPlaybackSpeedChanging: true,
        optionsTranslation: { playbackSpeedButtonText: StrRes.playSpeed, cancelButtonText: StrRes.cancel },
      });
      setScope({ player, notifier: new PlayerNotifier() });
    });
    // The flag is cleared before disposing, so an initialisation that finishes later finds it
    // false and sets up no player on a disposed video.
    return () => {
      live = false;
      video.dispose();
    };
  }, [url]);
  return (
    <div
      data-gallery-player="speed"
      style={{ height: h(812), position: 'relative', background: Styles.c_000000 }}
    >
      {scope && <CupertinoVideoPlayer scope={scope} />}
    </div>
  );
}

const PHOTOS = [lake, square, street, tower];

/** `kinds=text` keeps the long list to text messages (to tell what the other kinds cost). */
const textOnly = params.get('kinds') === 'text';

/** Message `i` of the long list, counted from the newest. */
function longListMessage(i: number): Message {
  // Every third message is the user's own. Ids depend on the index alone and times step back one
  // minute from a fixed UTC moment, so message 90 is dated 08:00 and each run gives the same list.
  const own = i % 3 === 0;
  const id = { id: `row${i}`, own, isRead: true, time: Date.UTC(2026, 0, 5, 9, 30) - i * 60_000 };
  // The remainder of i by 9 picks the kind: 4 picture, 6 voice, 7 file, 8 card, and the other five
  // values text. In text-only mode the selector is fixed at 0, which lands in the default branch.
  switch (textOnly ? 0 : i % 9) {
    case 4:
      // Pictures occur every nine messages, and 9 leaves remainder 1 when divided by 4, so
      // successive ones step through the photos: i = 4 takes index 0, 13 takes 1, 22 takes 2.
      return pictureMessage(320, 220, id, PHOTOS[i % PHOTOS.length]);
    case 6:
      return voiceMessage(3 + (i % 40), id);
    case 7:
      return fileMessage(`report-${i}.pdf`, 10_000 + i * 37, id);
    case 8:
      return cardMessage(`Contact ${i}`, id);
    default:
      // Odd indexes get a short line and even ones a long line, so row heights vary and the list
      // cannot rely on a uniform height.
      return textMessage(
        i % 2
          ? `Message ${i}: short one`
          : `Message ${i}: a longer line that wraps over more than one line in the bubble to vary the heights`,
        id,
      );
  }
}

/**
 * A chat list of `rows` messages (10,000 by default), all there at once or given `page` at a
 * time as older pages are asked for; `delay` ms per page.
 */
function LongList() {
  // With no `page` in the address the page size equals the total, so the whole list is there from
  // the start.
  const total = Number(params.get('rows') ?? 10_000);
  const page = Number(params.get('page') ?? total);
  const delay = Number(params.get('delay') ?? 150);
  // The full list is built once per total, and paging just reveals more of it. Message objects
  // therefore keep their identity as pages arrive.
  const all = useMemo(() => Array.from({ length: total }, (_, i) => longListMessage(i)), [total]);
  const [count, setCount] = useState(Math.min(page, total));
  const [loads, setLoads] = useState(0);
  const [scroll] = useState(() => new ChatScrollController());
  const shown = all.slice(0, count);
  // Reveals the next page after the delay and resolves to whether more remain. With rows=100 and
  // page=40 the count goes 40, 80, 100, and the promises resolve to true, then false. `loads`
  // rises when a page is requested, not when it arrives.
  const loadOlder = () => {
    setLoads((n) => n + 1);
    const next = Math.min(total, count + page);
    return new Promise<boolean>((resolve) =>
      setTimeout(() => {
        // The new count is set before the promise resolves, so the rows are already on their way
        // when the list learns the load is done.
        setCount(next);
        resolve(next < total);
      }, delay),
    );
  };
  // Index 0 is the newest message, so loading at the list's bottom end fetches older ones. Rows
  // 19, 39 and so on carry a time label, which places it at the oldest message of every twenty.
  // Keys come from the message id, not the position, so a row stays tied to its message. When
  // everything is shown, the load callback answers false at once, so no further page is requested
  // or counted.
  return (
    <div data-gallery-list="" data-rows={count} data-loads={loads} style={{ height: h(812) }}>
      <Ground>
        <ChatListView
          scrollController={scroll}
          itemCount={shown.length}
          itemKey={(i) => shown[i].clientMsgID ?? String(i)}
          itemBuilder={(i) => (
            <Row
              message={shown[i]}
              timelineText={i % 20 === 19 ? getChatTimeline(shown[i].sendTime ?? 0) : null}
            />
          )}
          onScrollToBottomLoad={count < total ? loadOlder : async () => false}
          padding={{ top: 6, bottom: 6 }}
        />
      </Ground>
    </div>
  );
}

/**
 * Render functions return elements and do no work themselves, so clips are recorded and the long
 * list is built when their section is mounted, not when this module loads.
 */
export const sections: GallerySection[] = [
  {
    name: 'chat_content_text',
    title: 'Message contents: text, quotes, calls, sentences',
    render: () => <TextRows />,
  },
  {
    name: 'chat_content_media',
    title: 'Message contents: pictures, videos, voice, stickers',
    render: () => <MediaRows />,
  },
  {
    name: 'chat_content_cards',
    title: 'Message contents: files, cards, location, merged, meeting',
    render: () => <CardRows />,
  },
  { name: 'chat_content_album', title: 'Message contents: albums', render: () => <AlbumRows /> },
  { name: 'chat_content_merged_page', title: 'Merged messages page', render: () => <MergedPage /> },
  { name: 'chat_content_player', title: 'Chat video player', render: () => <ChatPlayer /> },
  {
    name: 'chat_content_player_speed',
    title: 'Video controls with speed and full screen',
    render: () => <SpeedPlayer />,
  },
  { name: 'chat_content_list', title: 'Chat list of 10,000 messages', render: () => <LongList /> },
];
