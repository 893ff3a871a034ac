/*
 * Builds the gallery sections that show the media viewers with material made on the spot. Pictures
 * are drawn on canvases when the module loads, and a short clip is recorded when the launcher
 * mounts. Small helpers wrap these sources in messages, which become browser pages or go to the
 * preview calls. Sections that show a viewer or controls in place mostly sit under a null route
 * context and use stand-still players or toast handlers, while the launcher opens the real gallery
 * from its thumbnails.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Message } from '../../../src/binding/models/message';
import { PictureElem, PictureInfo, VideoElem } from '../../../src/binding/models/elements';
import { MessageContentType } from '../../../src/binding/models/message_content_type';
import { RouteContext } from '../../../src/platform/get';
import { overlay } from '../../../src/platform/ui';
import { Hero } from '../../../src/photo_browser/hero';
import { PhotoBrowser } from '../../../src/photo_browser/photo_browser';
import { OperateType } from '../../../src/photo_browser/types';
import { Styles } from '../../../src/common/res/styles';
import { IMUtils } from '../../../src/common/utils/im_utils';
import { mediaPagesOf, type MediaPage } from '../../../src/common/utils/media_preview';
import { ChatFacePreview } from '../../../src/common/widgets/chat_face_preview';
import { ChatPicturePreview } from '../../../src/common/widgets/chat_picture_preview';
import { GestureZoomBox } from '../../../src/common/widgets/gesture_zoom_box';
import { CustomMaterialControls } from '../../../src/common/widgets/material_video_controls';
import {
  EMPTY_VIDEO_VALUE,
  VisibilityNotifier,
  type PlayerController,
  type VideoController,
  type VideoValue,
} from '../../../src/common/widgets/material_video_controls_player';
import { PhotoBrowserBottomBar } from '../../../src/common/widgets/photo_browser_bottom_bar';
import { mediaBrowserProps } from '../../../src/common/widgets/photo_browser_media';
import { installMediaViewers } from '../../../src/common/widgets/photo_browser_viewers';
import type { GallerySection } from '../gallery';

// As the app's start-up does: a chat video plays in the chat's own player.
installMediaViewers();

/** A picture drawn here, so the gallery needs no server: bands of colour and a label. */
function drawPicture(width: number, height: number, colours: string[], label: string): string {
  // Everything here is synchronous, so the result can be used in module constants and directly
  // inside a render.
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  colours.forEach((c, i) => {
    g.fillStyle = c;
    // Each band is one pixel taller than its share, so a fractional edge leaves no gap before the
    // next band. For 600 high and three colours the bands start at 0, 200 and 400 and are 201
    // tall; the canvas clips the last one.
    g.fillRect(0, (height * i) / colours.length, width, height / colours.length + 1);
  });
  g.fillStyle = '#ffffff';
  // The label scales with the height: 600 gives 75px type and 1200 gives 150px.
  g.font = `bold ${Math.round(height / 8)}px sans-serif`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(label, width / 2, height / 2);
  return canvas.toDataURL('image/png');
}

/**
 * Drawn once at load and shared by several sections. The sizes here are repeated where the
 * pictures are put into messages, so change both together.
 */
const landscape = drawPicture(1200, 600, ['#2b6cb0', '#2c7a7b', '#276749'], 'A 2:1');
const portrait = drawPicture(600, 1200, ['#9b2c2c', '#c05621', '#b7791f'], 'B 1:2');

/** A short clip recorded from a canvas, as a WebM object URL (null where recording is not offered). */
async function recordClip(): Promise<string | null> {
  // The caller must handle null; the launcher then uses a fallback address for its video.
  if (typeof MediaRecorder === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const g = canvas.getContext('2d')!;
  // The stream takes at most 15 frames a second from the canvas, and only while something is
  // painted on it, hence the drawing loop below.
  const stream = canvas.captureStream(15);
  // VP8 is asked for by name where the browser has it; otherwise the browser picks a codec for
  // WebM itself.
  const type = MediaRecorder.isTypeSupported('video/webm;codecs=vp8')
    ? 'video/webm;codecs=vp8'
    : 'video/webm';
  const recorder = new MediaRecorder(stream, { mimeType: type });
  const chunks: Blob[] = [];
  // The data and stop handlers are set before recording starts, so no event can be missed.
  recorder.ondataavailable = (e) => chunks.push(e.data);
  // The recorder delivers its last data before it fires stop, so once this promise resolves the
  // chunks are complete.
  const done = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  // Data is handed over about every 100 ms, so the clip arrives as a series of chunks that are
  // joined at the end.
  recorder.start(100);
  const started = performance.now();
  await new Promise<void>((resolve) => {
    const frame = () => {
      const t = performance.now() - started;
      // The hue moves one degree every 10 ms: at 600 ms it is 60, and at the end of the loop about
      // 120. The changing colour and the printed time make it visible that the clip is playing.
      g.fillStyle = `hsl(${(t / 10) % 360} 60% 40%)`;
      g.fillRect(0, 0, 320, 180);
      g.fillStyle = '#fff';
      g.font = 'bold 40px sans-serif';
      g.fillText(`${(t / 1000).toFixed(1)} s`, 100, 100);
      // The loop ends with the first frame painted at 1200 ms or later, so the clip lasts a little
      // over a second.
      if (t < 1200) requestAnimationFrame(frame);
      else resolve();
    };
    frame();
  });
  recorder.stop();
  await done;
  return URL.createObjectURL(new Blob(chunks, { type: 'video/webm' }));
}

/**
 * One info object serves as both the source and the big picture, so either choice leads to the
 * same image and size.
 */
function pictureMessage(id: string, url: string, w: number, h: number): Message {
  const info = new PictureInfo({ url, width: w, height: h });
  return new Message({
    clientMsgID: id,
    contentType: MessageContentType.picture,
    pictureElem: new PictureElem({ sourcePicture: info, bigPicture: info }),
  });
}

/**
 * Only the address is set: no cover picture, size or duration is given.
 */
function videoMessage(id: string, url: string): Message {
  return new Message({
    clientMsgID: id,
    contentType: MessageContentType.video,
    videoElem: new VideoElem({ videoUrl: url }),
  });
}

/**
 * Sits among the launcher's messages to be filtered out before the media are previewed.
 */
const textMessage = new Message({ clientMsgID: 'text-1', contentType: MessageContentType.text });

/**
 * Returns a handler rather than showing the toast at once: say('save') does nothing until the
 * viewer calls the result.
 */
const say = (text: string) => () => void overlay.showToast(text);

/** A phone screen's box for a full-screen viewer shown in place. */
function Screen({ children, background = Styles.c_000000 }: { children: ReactNode; background?: string }) {
  return (
    // Outside a route: a tap that would close the viewer closes nothing here.
    <RouteContext.Provider value={null}>
      <div style={{ position: 'relative', width: '100%', height: '100dvh', overflow: 'hidden', background }}>
        {children}
      </div>
    </RouteContext.Provider>
  );
}

/**
 * Starts on the middle of three pages, so there is a neighbour to swipe to on both sides.
 */
function InlineBrowser() {
  const [pages, setPages] = useState<MediaPage[] | null>(null);
  useEffect(() => {
    // The pages come from a promise, so they are built once after mounting and kept in state.
    void mediaPagesOf([
      pictureMessage('g-a', landscape, 1200, 600),
      pictureMessage('g-b', portrait, 600, 1200),
      pictureMessage('g-c', '', 0, 0),
    ]).then(setPages);
  }, []);
  if (!pages) return null;
  return (
    <Screen>
      <PhotoBrowser
        {...mediaBrowserProps({
          pages,
          currentIndex: 1,
          onLongPress: say('long press'),
          onPageChanged: null,
          onSave: say('save'),
        })}
        options={{ showArrows: false }}
      />
    </Screen>
  );
}

/** A video held still at 00:12 of 01:30, so the controls can be looked at. */
class StillVideo implements VideoController {
  /**
   * The value stays as given, because no method touches it. Listeners can be ignored for the same
   * reason: there is never a change to report.
   */
  constructor(public value: VideoValue) {}
  async initialize() {}
  async play() {}
  async pause() {}
  async seekTo() {}
  async setPlaybackSpeed() {}
  async setVolume() {}
  addListener() {}
  removeListener() {}
}

/**
 * Position 12 of 90 with 40 buffered puts the progress bar in a state where played, buffered and
 * remaining parts can all be told apart. With error set, the same value also carries an error
 * description.
 */
function stillPlayer(full: boolean, error = false): PlayerController {
  return {
    videoController: new StillVideo({
      ...EMPTY_VIDEO_VALUE,
      duration: 90,
      position: 12,
      isInitialized: true,
      buffered: [{ start: 0, end: 40 }],
      errorDescription: error ? 'decode error' : null,
    }),
    autoPlay: false,
    allowFullScreen: true,
    allowPlaybackSpeedChanging: true,
    showOptions: true,
    additionalOptions: null,
    playbackSpeedText: null,
    cancelText: '',
    progressIndicatorDelay: null,
    isFullScreen: full,
    // Does nothing, so a stage keeps the mode it was given when its full-screen button is pressed.
    toggleFullScreen: () => undefined,
  };
}

function ControlsStage({ full, error, height }: { full: boolean; error?: boolean; height: number }) {
  // Shown from the start, so the look can be held against the Part.
  const [notifier] = useState(() => {
    const n = new VisibilityNotifier();
    n.hideStuff = false;
    return n;
  });
  // Created once per stage, so re-rendering does not hand the controls a new player. Later changes
  // to full or error are therefore not picked up.
  const [player] = useState(() => stillPlayer(full, error));
  return (
    <RouteContext.Provider value={null}>
      <div
        style={{ position: 'relative', height, background: 'linear-gradient(#334, #556)', marginBottom: 8 }}
      >
        <CustomMaterialControls showPlayButton player={player} notifier={notifier} />
      </div>
    </RouteContext.Provider>
  );
}

/** Thumbnails of a chat that open the real gallery, with the flight from and back to them. */
function Launcher() {
  // Null until the clip is ready. Where recording works that takes over a second, and a
  // placeholder shows meanwhile.
  const [messages, setMessages] = useState<Message[] | null>(null);
  useEffect(() => {
    void recordClip().then((clip) =>
      setMessages([
        pictureMessage('m-landscape', landscape, 1200, 600),
        textMessage,
        videoMessage('m-video', clip ?? 'https://127.0.0.1:9/missing.webm'),
        pictureMessage('m-portrait', portrait, 600, 1200),
      ]),
    );
  }, []);
  if (!messages) return <p>…</p>;
  // Positions are counted in this filtered list, not in the messages: the video is at 2 among the
  // messages but at 1 here.
  const media = messages.filter((m) => m.contentType !== MessageContentType.text);
  // The index is found by object identity, which works because the buttons are made from this same
  // array.
  const open = (m: Message) =>
    void IMUtils.previewMediaFile(media.indexOf(m), media, {
      // True only for the item that was tapped. Opening the video plays it, but swiping to it from
      // a picture gets false.
      onAutoPlay: (i) => i === media.indexOf(m),
      // Only forwarding raises a toast; other operations pass without effect here.
      onOperate: (type) => type === OperateType.forward && void overlay.showToast('forward'),
    });
  // The client message ID is both the React key and the Hero tag of a thumbnail, so the IDs must
  // differ from one another.
  return (
    <div
      style={{ display: 'flex', gap: 12, padding: 16, flexWrap: 'wrap', alignItems: 'flex-start' }}
      data-viewers-launcher=""
    >
      {media.map((m) => (
        <button
          key={m.clientMsgID}
          type="button"
          aria-label={`open ${m.clientMsgID}`}
          onClick={() => open(m)}
          style={{
            padding: 0,
            border: 'none',
            background: Styles.c_000000,
            width: 100,
            height: 100,
            borderRadius: 6,
            overflow: 'hidden',
          }}
        >
          <Hero tag={m.clientMsgID!}>
            {m.pictureElem ? (
              <img
                src={m.pictureElem.sourcePicture!.url}
                alt=""
                style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
              />
            ) : (
              <span style={{ ...Styles.ts_FFFFFF_14sp, lineHeight: '100px' }}>▶</span>
            )}
          </Hero>
        </button>
      ))}
      <button
        type="button"
        onClick={() => void IMUtils.previewPicture(pictureMessage('single', portrait, 600, 1200))}
      >
        picture viewer
      </button>
    </div>
  );
}

/**
 * Each entry holds a render function, so a section's component mounts, and the launcher's
 * recording begins, only when that function's result is rendered.
 */
export const sections: GallerySection[] = [
  { name: 'viewers_photo_browser', title: 'Photo browser', render: () => <InlineBrowser /> },
  {
    name: 'viewers_bottom_bar',
    title: 'Media preview bottom bar',
    // The column is aligned to its end, which holds the bar at the bottom of a full-height box.
    render: () => (
      <RouteContext.Provider value={null}>
        <div
          style={{
            height: '100dvh',
            background: 'rgba(0, 0, 0, 0.54)',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
          }}
        >
          <PhotoBrowserBottomBar onOperate={(t) => void overlay.showToast(t)} />
        </div>
      </RouteContext.Provider>
    ),
  },
  {
    name: 'viewers_picture_preview',
    title: 'Picture viewer',
    // Opens on the second source, the portrait one. Full image and thumbnail are the same drawing.
    render: () => (
      <Screen background="transparent">
        <ChatPicturePreview
          currentIndex={1}
          sources={[
            { url: landscape, thumbnail: landscape },
            { url: portrait, thumbnail: portrait },
          ]}
          onLongPress={say('download?')}
        />
      </Screen>
    ),
  },
  {
    name: 'viewers_face_preview',
    title: 'Sticker preview',
    render: () => (
      <Screen background={Styles.c_FFFFFF}>
        <ChatFacePreview url={drawPicture(240, 240, ['#f6ad55', '#ed8936'], '😀')} />
      </Screen>
    ),
  },
  {
    name: 'viewers_material_controls',
    title: 'Video controls, Material style',
    // Three looks side by side: inline, full screen, and the error state in a lower box.
    render: () => (
      <div style={{ padding: 8 }}>
        <ControlsStage full={false} height={300} />
        <ControlsStage full height={300} />
        <ControlsStage full={false} error height={120} />
      </div>
    ),
  },
  {
    name: 'viewers_zoom_box',
    title: 'Zoom box',
    // The wide picture is fitted whole into the box, so zooming starts from a view with nothing
    // cropped.
    render: () => (
      <div style={{ height: 400, background: Styles.c_000000 }}>
        <GestureZoomBox
          maxScale={5}
          doubleTapScale={2}
          duration={200}
          onScaleEnd={() => undefined}
          child={
            <img src={landscape} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
          }
        />
      </div>
    ),
  },
  { name: 'viewers_launcher', title: 'Media from a chat', render: () => <Launcher /> },
];
