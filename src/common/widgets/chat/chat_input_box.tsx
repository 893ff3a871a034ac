import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { h, r, sp, w } from '../../../platform/ui';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import type { FocusNode } from '../text_editing_controller';
import type { MentionNames } from './at_special_text_span_builder';
import type { ChatTextController } from './chat_input_controller';
import type { ChatInputFormatter } from './chat_input_editing';
import { AssetPicture, Glyph, QuoteColors } from './chat_input_icons';
import { parseQuoteText, showsQuoteBar } from './chat_input_quote';
import { ChatTextField } from './chat_input_text_field';
import { ChatDisableInputBox } from './chat_input_bars';
import './chat_input_box.css';

/** The composer's least height in height-scaled design units; the chat screen keeps the list above it. */
export const kInputBoxMinHeight = 56;

/** Anything that can be subscribed to, such as an RxJS subject; each event closes both panels. */
export interface PanelCloser {
  subscribe(next: (value: unknown) => void): { unsubscribe(): void };
}

export interface ChatInputBoxProps {
  /** Nicknames of the users mentioned in the text, by user ID. */
  mentionNames: MentionNames;
  focusNode: FocusNode;
  controller: ChatTextController;
  inputFormatters: readonly ChatInputFormatter[];
  /** False while the user may not send (muted): the composer is dimmed and inert, the draft kept. */
  enabled: boolean;
  /** Shows `multiSelectBar` instead of the composer. */
  isMultiSelecting: boolean;
  /** A group the user has left: shows `ChatDisableInputBox` instead of the composer. */
  isGroupLeft: boolean;
  hintText?: string;
  toolbox: ReactNode;
  /** The hold-to-talk button, shown while the send button is not. */
  recordBar: ReactNode;
  emojiPanel: ReactNode;
  multiSelectBar: ReactNode;
  closePanels: PanelCloser;
  /** Text of the quote or edit bar; shown when not blank. */
  quoteText?: string | null;
  onCloseQuote: () => void;
  /** Gets the text trimmed at both ends; the composer does not clear the field. */
  onSend: (text: string) => void;
  /** When absent, the attach button opens the toolbox panel. */
  onAttach?: () => void;
  /** Keeps the send button with an empty field (clearing an album caption). */
  allowEmptySend: boolean;
}

const shadow = `0 ${h(1)} ${w(4)} ${Styles.c_000000_opacity4}`;
const FROSTED = Styles.c_FFFFFF_opacity75;

function roundButton(enabled: boolean, extra: CSSProperties = {}): CSSProperties {
  return {
    appearance: 'none',
    border: 'none',
    margin: 0,
    padding: 0,
    width: w(40),
    height: h(40),
    borderRadius: '50%',
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: enabled ? 'pointer' : 'default',
    opacity: enabled ? 1 : 0.4,
    '--vt-focus-color': Styles.c_0089FF,
    ...extra,
  } as CSSProperties;
}

// Buttons of the composer must not take the focus from the field: that would close the keyboard.
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

/** The quote or edit bar above the text. */
function QuoteView({ text, onClose }: { text: string; onClose: () => void }) {
  const { isEdit, title, body } = parseQuoteText(text);
  const clip: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <div
      data-quote-bar={isEdit ? 'edit' : 'reply'}
      style={{ display: 'flex', alignItems: 'center', padding: `${h(8)} ${w(10)} ${h(4)} ${w(14)}` }}
    >
      <Glyph name={isEdit ? 'edit' : 'reply'} size={w(20)} fill={QuoteColors.accent} />
      <span
        aria-hidden="true"
        style={{
          width: w(2),
          height: h(32),
          borderRadius: r(1),
          background: QuoteColors.accent,
          margin: `0 ${w(8)} 0 ${w(10)}`,
          flex: 'none',
        }}
      />
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: sp(14), fontWeight: 500, color: QuoteColors.accent, ...clip }}>{title}</span>
        {body !== '' && (
          <span style={{ fontSize: sp(13), color: Styles.c_8E9AB0, marginTop: h(2), ...clip }}>{body}</span>
        )}
      </div>
      <button
        type="button"
        className="vt-plain-button"
        aria-label={StrRes.cancel}
        onPointerDown={keepFocus}
        onMouseDown={keepFocus}
        onClick={onClose}
        style={{
          ...roundButton(true, { width: 'auto', height: 'auto', background: 'transparent' }),
          padding: w(4),
          marginLeft: w(10),
        }}
      >
        <Glyph name="cancel" size={w(20)} fill={QuoteColors.closeIcon} />
      </button>
    </div>
  );
}

/**
 * The chat screen's composer: attach button, text field (with the quote or edit bar and the
 * emoji button), and the send button or the hold-to-talk button; under it the toolbox or the
 * emoji panel. The chat screen owns the text, the mentions and every action.
 */
export const ChatInputBox = observer(function ChatInputBox(props: ChatInputBoxProps) {
  const {
    mentionNames,
    focusNode,
    controller,
    inputFormatters,
    enabled,
    isMultiSelecting,
    isGroupLeft,
    hintText,
    toolbox,
    recordBar,
    emojiPanel,
    multiSelectBar,
    closePanels,
    quoteText,
    onCloseQuote,
    onSend,
    onAttach,
    allowEmptySend,
  } = props;
  const [toolboxVisible, setToolboxVisible] = useState(false);
  const [emojiVisible, setEmojiVisible] = useState(false);

  useEffect(() => {
    const sub = closePanels.subscribe(() => {
      setToolboxVisible(false);
      setEmojiVisible(false);
    });
    return () => sub.unsubscribe();
  }, [closePanels]);

  // While muted the draft stays in the controller but is not shown, so the hint tells why.
  const sendVisible = enabled && (controller.text !== '' || allowEmptySend);

  const focus = () => focusNode.requestFocus();
  const unfocus = () => focusNode.unfocus();

  const send = () => {
    if (!enabled) return;
    if (!emojiVisible) focus();
    onSend(controller.text.trim());
  };
  const onTapEmoji = () => {
    if (!enabled) return;
    const open = !emojiVisible;
    setEmojiVisible(open);
    setToolboxVisible(false);
    if (open) unfocus();
    else focus();
  };
  const toggleToolbox = () => {
    if (!enabled) return;
    const open = !toolboxVisible;
    setToolboxVisible(open);
    setEmojiVisible(false);
    if (open) unfocus();
    else focus();
  };
  const onTapAttach = () => {
    if (!enabled) return;
    if (!onAttach) {
      toggleToolbox();
      return;
    }
    unfocus();
    onAttach();
  };
  const onFieldFocus = () => {
    setToolboxVisible(false);
    setEmojiVisible(false);
  };

  if (isGroupLeft) return <ChatDisableInputBox />;
  if (isMultiSelecting) return <>{multiSelectBar}</>;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: h(kInputBoxMinHeight) }}>
      <div style={{ display: 'flex', alignItems: 'flex-end', padding: `${h(4)} ${w(10)}`, gap: w(10) }}>
        <button
          type="button"
          className="vt-plain-button vt-under-record-pill"
          aria-label={StrRes.composerAttach}
          aria-disabled={enabled ? undefined : true}
          onPointerDown={keepFocus}
          onMouseDown={keepFocus}
          onClick={enabled ? onTapAttach : undefined}
          style={roundButton(enabled, { background: FROSTED, boxShadow: shadow })}
        >
          <Glyph name="attach" size={w(22)} fill={Styles.c_8E9AB0} />
        </button>
        <div
          className="vt-under-record-pill"
          style={{
            flex: '1 1 0',
            minWidth: 0,
            minHeight: h(40),
            background: FROSTED,
            borderRadius: r(22),
            boxShadow: shadow,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {showsQuoteBar(quoteText) && <QuoteView text={quoteText} onClose={onCloseQuote} />}
          <div style={{ display: 'flex', alignItems: 'flex-end', paddingRight: w(6) }}>
            {enabled ? (
              <ChatTextField
                mentionNames={mentionNames}
                focusNode={focusNode}
                controller={controller}
                hintText={hintText}
                label={StrRes.enterMessage}
                style={Styles.ts_0C1C33_17sp}
                atStyle={Styles.ts_0089FF_17sp}
                inputFormatters={inputFormatters}
                enabled
                textAlign="start"
                rightInset={0}
                onFocus={onFieldFocus}
              />
            ) : (
              <div
                role="textbox"
                aria-disabled="true"
                aria-readonly="true"
                aria-label={hintText || StrRes.enterMessage}
                style={{
                  ...Styles.ts_8E9AB0_17sp,
                  flex: '1 1 0',
                  minWidth: 0,
                  lineHeight: `calc(${sp(17)} * 1.3)`,
                  padding: `${h(8)} 0 ${h(8)} ${w(12)}`,
                  textAlign: 'center',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {hintText}
              </div>
            )}
            <button
              type="button"
              className="vt-plain-button"
              aria-label={StrRes.composerEmoji}
              aria-expanded={emojiVisible}
              aria-disabled={enabled ? undefined : true}
              onPointerDown={keepFocus}
              onMouseDown={keepFocus}
              onClick={enabled ? onTapEmoji : undefined}
              style={{
                ...roundButton(enabled, { background: 'transparent', borderRadius: 0 }),
                width: w(36),
                height: `calc(${sp(17)} * 1.3 + ${h(16)})`,
              }}
            >
              <AssetPicture name="ic_open_emoji" width={24} height={24} />
            </button>
          </div>
        </div>
        {sendVisible ? (
          <button
            type="button"
            className="vt-plain-button"
            aria-label={StrRes.send}
            onPointerDown={keepFocus}
            onMouseDown={keepFocus}
            onClick={send}
            style={roundButton(enabled, { background: Styles.c_0089FF })}
          >
            <Glyph name="arrowUp" size={w(18)} fill={Styles.c_FFFFFF} />
          </button>
        ) : (
          <div
            data-voice-slot=""
            style={{
              position: 'relative',
              width: w(40),
              height: h(40),
              flex: 'none',
              opacity: enabled ? 1 : 0.4,
            }}
          >
            {/* Pinned bottom-right, free to grow up and left while pressed. */}
            <div style={{ position: 'absolute', right: 0, bottom: 0 }}>{recordBar}</div>
          </div>
        )}
      </div>
      {toolboxVisible && (
        <div className="vt-chat-panel" data-panel="toolbox">
          {toolbox}
        </div>
      )}
      {emojiVisible && (
        <div className="vt-chat-panel" data-panel="emoji">
          {emojiPanel}
        </div>
      )}
    </div>
  );
});
