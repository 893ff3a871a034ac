/*
 * Draws a message composer with two modes, typing and hold-to-talk, under an optional row of
 * tools. The mode is local state, while the text and the focus live in the controller and focus
 * node passed in, so a draft survives switching back and forth. Going to voice waits for the
 * microphone permission and then drops the focus; going back records a wish for focus that an
 * effect fulfils once the field is visible. Focus that reaches the field by another route also
 * ends voice mode. Sending is left to the caller, whose callback receives no text.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { h, r, w } from '../../platform/ui';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';
import { Permissions } from '../utils/device/permissions';
import { Button } from './button';
import type { ChatTextController } from './chat/chat_input_controller';
import { AssetPicture } from './chat/chat_input_icons';
import { ChatTextField } from './chat/chat_input_text_field';
import type { FocusNode } from './text_editing_controller';

export interface RichTextInputBoxProps {
  /**
   * Must outlast the mode switches, as it holds the draft; this component passes it to the field
   * and neither reads nor clears it.
   */
  controller: ChatTextController;
  focusNode: FocusNode;
  /** The hold-to-talk button of voice mode. */
  recordBar: ReactNode;
  /** Whether the mode switch and the send button work. */
  enabled: boolean;
  /**
   * Each flag decides only whether its tool is drawn. With all five false the toolbar element is
   * left out altogether, along with its bottom margin.
   */
  showAlbum: boolean;
  showCamera: boolean;
  showFile: boolean;
  showCard: boolean;
  showLocation: boolean;
  /**
   * The tool callbacks run whatever the enabled flag says; a caller that wants them blocked has to
   * hide the tool or check for itself.
   */
  onTapAlbum: () => void;
  onTapCamera: () => void;
  onTapFile: () => void;
  onTapCard: () => void;
  onTapLocation: () => void;
  /** The send button; the caller reads the controller. */
  onSend: () => void;
}

/**
 * Kept outside the component so that each render passes the field the same map object rather than
 * a new empty one.
 */
const NO_MENTIONS: ReadonlyMap<string, string> = new Map();

/**
 * Shared reset for the tool buttons and the mode button. The cast is needed because the style type
 * does not know custom properties such as the focus colour.
 */
const plain: CSSProperties = {
  appearance: 'none',
  border: 'none',
  background: 'transparent',
  margin: 0,
  padding: 0,
  cursor: 'pointer',
  '--vt-focus-color': Styles.c_0089FF,
} as CSSProperties;

// Buttons must not take the focus from the field, which would close the keyboard under the tap.
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

/**
 * The simpler composer: a text field with a send button, or the hold-to-talk button, switched
 * by the button at its left; a row of tools above.
 */
export function RichTextInputBox(props: RichTextInputBoxProps) {
  const { controller, focusNode, recordBar, enabled, onSend } = props;
  // Every mount starts in text mode, and the mode is not reported to the caller.
  const [voiceMode, setVoiceMode] = useState(false);

  // Focus reaching the field (a tap on it, say) always brings text mode back.
  const onFieldFocus = () => setVoiceMode(false);

  // Focus goes to the field once it is shown again (a hidden field takes none).
  const focusWanted = useRef(false);
  // Runs after the render that made the field visible. The flag keeps the first mount, which also
  // has voice mode off, from grabbing the focus. It is cleared before the request, so a later
  // change of focus node does not pull the focus back either.
  useEffect(() => {
    if (!voiceMode && focusWanted.current) {
      focusWanted.current = false;
      focusNode.requestFocus();
    }
  }, [voiceMode, focusNode]);

  // Asks for the microphone before anything changes, so a refusal leaves the field, its focus and
  // the mode as they were.
  const onTapSpeak = async () => {
    // The button is marked disabled only for assistive technology and still delivers clicks, so
    // this check is what blocks the switch.
    if (!enabled) return;
    if (!(await Permissions.microphone())) return;
    setVoiceMode(true);
    // Voice mode needs no keyboard; giving up the field's focus closes it.
    focusNode.unfocus();
  };
  const onTapLeftKeyboard = () => {
    if (!enabled) return;
    // Only noted here, because the field is still hidden at this moment and could not take the
    // focus. The effect above reads the flag once the mode has changed.
    focusWanted.current = true;
    setVoiceMode(false);
  };

  // The order here is the order on screen. Labels also serve as React keys, so no two shown tools
  // may share one.
  const tools: Array<{ show: boolean; label: string; onTap: () => void }> = [
    { show: props.showAlbum, label: StrRes.toolboxAlbum, onTap: props.onTapAlbum },
    { show: props.showCamera, label: StrRes.toolboxCamera, onTap: props.onTapCamera },
    { show: props.showFile, label: StrRes.toolboxFile, onTap: props.onTapFile },
    { show: props.showCard, label: StrRes.toolboxCard, onTap: props.onTapCard },
    { show: props.showLocation, label: StrRes.toolboxLocation, onTap: props.onTapLocation },
  ];
  // With only album and file switched on, for example, two entries remain, album first.
  const shownTools = tools.filter((t) => t.show);

  // The field and the record bar share one grid cell, so the cell is as tall as the taller of them
  // and keeps that height when the mode changes. Hiding by visibility keeps both mounted while
  // blocking taps and focus. The send button is really removed in voice mode, which lets the cell
  // grow into its width. The field itself stays editable even when the mode switch and send are
  // disabled.
  return (
    <div
      style={{
        background: Styles.c_F0F2F6,
        padding: `${h(10)} ${w(12)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      {shownTools.length > 0 && (
        <div role="toolbar" style={{ display: 'flex', flexWrap: 'wrap', gap: w(22), marginBottom: h(10) }}>
          {shownTools.map((t) => (
            <button
              key={t.label}
              type="button"
              className="vt-plain-button"
              style={{ ...plain, ...Styles.ts_0C1C33_14sp }}
              onPointerDown={keepFocus}
              onClick={t.onTap}
            >
              {t.label}
            </button>
          ))}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
        <button
          type="button"
          className="vt-plain-button"
          aria-label={voiceMode ? StrRes.composerKeyboardMode : StrRes.composerVoiceMode}
          aria-disabled={enabled ? undefined : true}
          onPointerDown={keepFocus}
          onMouseDown={keepFocus}
          onClick={voiceMode ? onTapLeftKeyboard : () => void onTapSpeak()}
          style={{ ...plain, width: w(32), height: h(32), flex: 'none', opacity: enabled ? 1 : 0.4 }}
        >
          <AssetPicture name={voiceMode ? 'ic_open_keyboard' : 'ic_open_voice'} width={32} height={32} />
        </button>
        <div style={{ flex: '1 1 0', minWidth: 0, margin: `0 ${w(10)} 0 ${w(12)}`, display: 'grid' }}>
          {/* Both stay built; only the one of the mode is drawn and touchable. */}
          <div
            style={{
              gridArea: '1 / 1',
              background: Styles.c_FFFFFF,
              borderRadius: r(4),
              display: 'flex',
              visibility: voiceMode ? 'hidden' : 'visible',
            }}
            aria-hidden={voiceMode || undefined}
          >
            <ChatTextField
              onTextBuilt={() => undefined}
              mentionNames={NO_MENTIONS}
              focusNode={focusNode}
              controller={controller}
              style={Styles.ts_0C1C33_17sp}
              atStyle={Styles.ts_0089FF_17sp}
              enabled
              textAlign="start"
              label={StrRes.enterMessage}
              onFocus={onFieldFocus}
            />
          </div>
          <div
            style={{
              gridArea: '1 / 1',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              visibility: voiceMode ? 'visible' : 'hidden',
            }}
            aria-hidden={!voiceMode || undefined}
          >
            {recordBar}
          </div>
        </div>
        {!voiceMode && (
          <div style={{ width: w(78), flex: 'none' }}>
            <Button text={StrRes.send} height={36} onTap={onSend} enabled={enabled} />
          </div>
        )}
      </div>
    </div>
  );
}
