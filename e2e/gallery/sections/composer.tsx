/*
 * Shows the chat input in its various states, together with voice recording, the QR scanner, the
 * map and the web page container, as gallery sections. Composer wires a text controller, focus
 * node and panel subject to the input box and prints the raw and sent text as JSON beside it,
 * which lets a browser check read the results from the page. The recorder and the scanner report
 * their results on the page in the same way. The scanner also swaps a global bridge while mounted
 * and puts it back afterwards.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { Subject } from 'rxjs';
import { PackageBridge } from '../../../src/common/bridge/package_bridge';
import { Styles } from '../../../src/common/res/styles';
import { StrRes } from '../../../src/common/res/strings';
import { getFileSystem } from '../../../src/platform/fs';
import { h, w } from '../../../src/platform/ui';
import { ChatEmojiView } from '../../../src/common/widgets/chat/chat_emoji_view';
import { ChatMultiSelToolbox } from '../../../src/common/widgets/chat/chat_input_bars';
import { ChatInputBox, type ChatInputBoxProps } from '../../../src/common/widgets/chat/chat_input_box';
import { ChatTextController } from '../../../src/common/widgets/chat/chat_input_controller';
import type { ChatInputFormatter } from '../../../src/common/widgets/chat/chat_input_editing';
import { ChatVoiceRecordLayout } from '../../../src/common/widgets/chat/chat_voice_record_layout';
import { H5Container } from '../../../src/common/widgets/h5_container';
import { MapView } from '../../../src/common/widgets/map_view';
import { QrcodeView } from '../../../src/common/widgets/qrcode_view';
import { RichTextInputBox } from '../../../src/common/widgets/rich_text_input_box';
import { FocusNode } from '../../../src/common/widgets/text_editing_controller';
import type { GallerySection } from '../gallery';

const noop = () => undefined;
const BOB = new Map([
  ['10086', 'Bob'],
  ['10010', '王小明'],
]);
const CHAT_GROUND = '#dfe8d8';

function Caption({ children }: { children: ReactNode }) {
  return <div style={{ ...Styles.ts_8E9AB0_12sp, padding: `${h(6)} ${w(16)} ${h(2)}` }}>{children}</div>;
}

/** The raw text of a controller, as the chat screen would send it, for the browser check to read. */
const RawText = observer(function RawText({
  controller,
  name,
}: {
  controller: ChatTextController;
  name: string;
}) {
  // The observer re-renders when an observable read here changes, so the text has to be read
  // inside this component. JSON quoting keeps trailing spaces and line breaks visible, such as the
  // space that ends a mention token.
  return (
    <output data-raw-of={name} style={{ ...Styles.ts_8E9AB0_12sp, display: 'block', padding: `0 ${w(16)}` }}>
      {JSON.stringify(controller.text)}
    </output>
  );
});

// In a group: a typed "@" becomes Bob's token, as the chat screen's member picker would make it.
const pickBob: ChatInputFormatter = (old, next) => {
  // The caret position after the edit, so a character just typed sits at caret - 1.
  const caret = next.selection.extent;
  // Acts only when the text grew by exactly one character and that character is an @. Deletions,
  // longer pastes and an @ typed over a selection pass through unchanged. With the caret at 0 the
  // lookup gives undefined, which also passes through.
  if (next.text.length !== old.text.length + 1 || next.text[caret - 1] !== '@') return next;
  // Drops the typed @ and inserts the seven-character token in its place. For "hi@" with the caret
  // at 3, this keeps "hi" and gives "hi@10086 ".
  const text = next.text.slice(0, caret - 1) + '@10086 ' + next.text.slice(caret);
  // The caret goes behind the token: one character removed and seven added is + 6, so 3 becomes 9
  // in the example. The 6 depends on the token's length and must change with it. Equal base and
  // extent mean nothing is selected.
  return { text, selection: { base: caret + 6, extent: caret + 6 } };
};

function Composer({
  name,
  text = '',
  emoji = false,
  ...props
}: Partial<ChatInputBoxProps> & { name: string; text?: string; emoji?: boolean }) {
  // The text prop is read on the first render only; afterwards the controller owns the content,
  // and a changed prop has no effect.
  const [controller] = useState(() => new ChatTextController(text));
  const [focusNode] = useState(() => new FocusNode());
  const [closePanels] = useState(() => new Subject<boolean>());
  // Null means nothing has been sent yet, so the output below appears with the first send.
  const [sent, setSent] = useState<string | null>(null);
  // Seeded from the prop and then kept as state, so that closing the quote can remove it.
  const [quote, setQuote] = useState(props.quoteText ?? null);
  // The spread comes after the defaults, so a state such as enabled={false} replaces them.
  // quoteText follows the spread on purpose: placed before it, the original prop would win and the
  // quote could not be closed. With emoji set, a second emoji view is drawn under the box on the
  // same controller, visible without opening the panel.
  return (
    <div data-composer={name} style={{ background: CHAT_GROUND }}>
      <ChatInputBox
        mentionNames={BOB}
        focusNode={focusNode}
        controller={controller}
        inputFormatters={[pickBob]}
        enabled
        isMultiSelecting={false}
        isGroupLeft={false}
        hintText={StrRes.enterMessage}
        toolbox={<div style={{ height: h(120), background: Styles.c_FFFFFF }} />}
        recordBar={<MicStub />}
        emojiPanel={
          <ChatEmojiView
            favoriteUrls={favourites}
            onAddFavorite={noop}
            onSelectFavorite={noop}
            controller={controller}
          />
        }
        multiSelectBar={<ChatMultiSelToolbox onDelete={noop} onForward={noop} />}
        closePanels={closePanels}
        onCloseQuote={() => setQuote(null)}
        onSend={(t) => {
          // Keeps the sent string before the controller is emptied, so the page shows what went
          // out next to the now empty raw text.
          setSent(t);
          controller.clear();
        }}
        allowEmptySend={false}
        {...props}
        quoteText={quote}
      />
      {emoji && (
        <ChatEmojiView
          favoriteUrls={favourites}
          onAddFavorite={noop}
          onSelectFavorite={noop}
          controller={controller}
        />
      )}
      <RawText controller={controller} name={name} />
      {sent !== null && <output data-sent-of={name}>{JSON.stringify(sent)}</output>}
    </div>
  );
}

// Idle looks of the button, without a recorder behind it.
function MicStub() {
  return (
    <span
      aria-hidden="true"
      style={{
        width: w(40),
        height: h(40),
        borderRadius: '50%',
        background: Styles.c_FFFFFF_opacity75,
        display: 'block',
      }}
    />
  );
}

/**
 * Six addresses for the same file, told apart by the query 0 to 5, so that each favourite is a
 * distinct string. The constant stands below Composer but is read when that renders, after the
 * module has finished loading.
 */
const favourites = Array.from({ length: 6 }, (_, i) => new URL(`favicon.svg?${i}`, location.href).href);

function ComposerStates() {
  // Each Composer makes its own controller and focus node, so typing in one state leaves the
  // others alone.
  return (
    <div style={{ background: CHAT_GROUND, paddingBottom: h(8) }}>
      <Caption>Empty: the microphone</Caption>
      <Composer name="empty" />
      <Caption>Text with a mention: send</Caption>
      <Composer name="mention" text="@10086 下午三点开会 @AtAllTag " />
      <Caption>Reply</Caption>
      <Composer name="reply" text="好的" quoteText="Ann：明天的会议改到下午三点，记得带上材料" />
      <Caption>Edit</Caption>
      <Composer name="edit" text="fixed typo" quoteText="编辑消息：fixd typo" />
      <Caption>Muted, with a draft kept</Caption>
      <Composer name="muted" text="draft kept while muted" enabled={false} hintText={StrRes.youMuted} />
      <Caption>Left the group</Caption>
      <Composer name="left" isGroupLeft />
      <Caption>Multi-select</Caption>
      <Composer name="multi" isMultiSelecting />
    </div>
  );
}

function EmojiPanel() {
  // The column fills the viewport and packs its content at the end, which puts the composer and
  // its panel at the bottom of the screen.
  return (
    <div
      style={{
        background: CHAT_GROUND,
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <Composer name="emoji" text="你好 @10010 " emoji />
    </div>
  );
}

function RichComposer() {
  // The two boxes need separate controllers and focus nodes; with shared ones, text or focus given
  // to one would appear in the other.
  const [a] = useState(() => new ChatTextController('通知内容'));
  const [b] = useState(() => new ChatTextController());
  const [fa] = useState(() => new FocusNode());
  const [fb] = useState(() => new FocusNode());
  // Switches off the five attachment tools in both boxes, which then differ in their text and in
  // enabled.
  const tools = {
    showAlbum: false,
    showCamera: false,
    showFile: false,
    showCard: false,
    showLocation: false,
  };
  const taps = { onTapAlbum: noop, onTapCamera: noop, onTapFile: noop, onTapCard: noop, onTapLocation: noop };
  return (
    <div>
      <Caption>Recipients chosen</Caption>
      <RichTextInputBox
        controller={a}
        focusNode={fa}
        recordBar={<MicStub />}
        enabled
        {...tools}
        {...taps}
        onSend={noop}
      />
      <Caption>No recipient yet</Caption>
      <RichTextInputBox
        controller={b}
        focusNode={fb}
        recordBar={<MicStub />}
        enabled={false}
        {...tools}
        {...taps}
        onSend={noop}
      />
    </div>
  );
}

/** A chat-like screen recording with the browser's microphone; each sent recording is listed. */
function Recording() {
  const [results, setResults] = useState<
    Array<{ seconds: number; path: string; waveform: number[]; size: number }>
  >([]);
  const [controller] = useState(() => new ChatTextController());
  const [focusNode] = useState(() => new FocusNode());
  const [closePanels] = useState(() => new Subject<boolean>());
  // The layout passes its record bar to builder, which places it in the input box's recordBar
  // slot. The list above and the input box are therefore drawn inside the layout, around the
  // control that starts a recording.
  return (
    <div style={{ height: '100vh' }}>
      <ChatVoiceRecordLayout
        onCompleted={(seconds, path, waveform) => {
          // The size is looked up asynchronously, so entries are added in the order the lookups
          // finish. The updater form appends to the current list, which keeps an entry that
          // arrived in the meantime. If the lookup fails, the recording is still listed, with size
          // -1.
          void getFileSystem()
            .size(path)
            .then(
              (size) => setResults((r) => [...r, { seconds, path, waveform, size }]),
              () => setResults((r) => [...r, { seconds, path, waveform, size: -1 }]),
            );
        }}
        builder={(bar) => (
          <div style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', background: CHAT_GROUND }}>
            <div style={{ flex: '1 1 0', overflow: 'auto', padding: w(16) }}>
              {results.map((r, i) => (
                <output
                  key={i}
                  data-recording={i}
                  style={{ ...Styles.ts_0C1C33_12sp, display: 'block', marginBottom: h(8) }}
                >
                  {JSON.stringify(r)}
                </output>
              ))}
            </div>
            <ChatInputBox
              mentionNames={BOB}
              focusNode={focusNode}
              controller={controller}
              inputFormatters={[]}
              enabled
              isMultiSelecting={false}
              isGroupLeft={false}
              hintText={StrRes.enterMessage}
              toolbox={null}
              recordBar={bar}
              emojiPanel={null}
              multiSelectBar={null}
              closePanels={closePanels}
              onCloseQuote={noop}
              onSend={noop}
              allowEmptySend={false}
            />
          </div>
        )}
      />
    </div>
  );
}

/** The scanner over the browser's camera; what it routes shows in a line at the top. */
function Scanner() {
  const [routed, setRouted] = useState('');
  useEffect(() => {
    // The bridge is a static field shared by the whole page, so the earlier value is kept and
    // restored on unmount. Otherwise a later scan would still call the setter of this closed
    // section.
    const before = PackageBridge.scanBridge;
    PackageBridge.scanBridge = {
      scanOutUserID: (id) => setRouted(`user ${id}`),
      scanOutGroupID: (id) => setRouted(`group ${id}`),
    };
    return () => {
      PackageBridge.scanBridge = before;
    };
  }, []);
  // A close without a result is written as "closed null": the fallback is needed because
  // JSON.stringify gives undefined, not a JSON value, for undefined.
  return (
    <div style={{ height: '100vh', position: 'relative' }}>
      <QrcodeView onClose={(result) => setRouted(`closed ${JSON.stringify(result ?? null)}`)} />
      <output
        data-scan-routed=""
        style={{
          ...Styles.ts_FFFFFF_12sp,
          position: 'absolute',
          top: h(80),
          left: w(22),
          right: w(22),
          textAlign: 'center',
        }}
      >
        {routed}
      </output>
    </div>
  );
}

/** A plain light tile with a grid, drawn here: the gallery fetches nothing from outside. */
function blankTile(): string {
  const c = document.createElement('canvas');
  c.width = 256;
  c.height = 256;
  const ctx = c.getContext('2d');
  // getContext can return null; the map then gets an address without an image in it.
  if (!ctx) return '';
  ctx.fillStyle = '#f2efe9';
  ctx.fillRect(0, 0, 256, 256);
  ctx.strokeStyle = '#e0dbd0';
  ctx.lineWidth = 1;
  // Draws lines at 0, 64, 128, 192 and 256 in both directions. The half-pixel offset makes a 1 px
  // stroke cover one pixel row instead of blurring over two. The pair at 256.5 falls outside the
  // canvas, so the edge between two tiles is drawn once, by the next tile's line at 0.
  for (let i = 0; i <= 256; i += 64) {
    // Starts a new path, so that each stroke draws its own two lines and not the earlier ones
    // again.
    ctx.beginPath();
    ctx.moveTo(i + 0.5, 0);
    ctx.lineTo(i + 0.5, 256);
    ctx.moveTo(0, i + 0.5);
    ctx.lineTo(256, i + 0.5);
    ctx.stroke();
  }
  return c.toDataURL('image/png');
}

function MapPage() {
  // The function itself is passed, not its result, so React draws the tile once on the first
  // render and the address stays the same afterwards.
  const [tile] = useState(blankTile);
  // In the template only ${tile} is filled in here. The {z} behind the # has no dollar sign, so it
  // stays as text for the map to replace with the zoom level.
  return (
    <div style={{ height: '100vh' }}>
      {/* The zoom rides in the fragment, which a data URL ignores, so a check can read it off each tile. */}
      <MapView
        latitude={31.2304}
        longitude={121.4737}
        name="人民广场"
        addr="上海市黄浦区人民大道"
        tileUrl={`${tile}#{z}`}
        attribution="© Vantrel tiles"
      />
    </div>
  );
}

/**
 * Frames the gallery inside itself. The section parameter selects the sample page, not this one,
 * so the frame does not nest again. The locale is carried over from the outer address, with zh_CN
 * when it has none.
 */
function WebPage() {
  // The gallery itself serves the sample page; it stays of the gallery's origin in the frame.
  const url = `${location.origin}${location.pathname}?section=h5_demo_page&locale=${new URLSearchParams(location.search).get('locale') ?? 'zh_CN'}`;
  return (
    <div style={{ height: '100vh' }}>
      <H5Container url={url} services={{ appOrigin: () => null }} />
    </div>
  );
}

function DemoPage() {
  return (
    <article style={{ padding: w(20), ...Styles.ts_0C1C33_14sp }}>
      <h1 style={{ ...Styles.ts_0C1C33_20sp_semibold, margin: `0 0 ${h(12)}` }}>Vantrel Discover</h1>
      <p>A sample page shown inside the web page: ordinary links stay here.</p>
      <p>
        <a href="#section-2">Jump within the page</a>
      </p>
    </article>
  );
}

/**
 * The name h5_demo_page is also written into the address that WebPage builds, so rename both
 * together. As render is a function, the scanner, the recorder and the tile drawing start only
 * when their section is rendered.
 */
export const sections: GallerySection[] = [
  { name: 'composer_input', title: 'Composer states', render: () => <ComposerStates /> },
  { name: 'composer_emoji', title: 'Composer with the emoji panel', render: () => <EmojiPanel /> },
  { name: 'composer_rich', title: 'Older composer', render: () => <RichComposer /> },
  { name: 'composer_recording', title: 'Hold-to-talk recording', render: () => <Recording /> },
  { name: 'qrcode_view', title: 'QR scanner', render: () => <Scanner /> },
  { name: 'map_view', title: 'Map page', render: () => <MapPage /> },
  { name: 'h5_container', title: 'Web page', render: () => <WebPage /> },
  { name: 'h5_demo_page', title: 'Sample page shown in the web page', render: () => <DemoPage /> },
];
