// The caption field and send button that replace the tabs while gallery items are selected.
import type { CSSProperties } from 'react';
import { StrRes } from '../../../../common/res/strings';
import type { ChatTextController } from '../../../../common/widgets/chat/chat_input_controller';
import { EmojiLayout } from '../../../../common/widgets/chat/emoji_layout';
import { h, r, sp, w } from '../../../../platform/ui';
import { cvPlainButton } from '../../../widgets/corvanth_metrics';
import { sheetText } from '../chat_attachment_texts';
import { C, bare } from './sheet_look';

/** The caption field writes into its controller, which the emoji panel writes into too. */
function setText(controller: ChatTextController, text: string): void {
  // Assigning to the controller is the only step here. The sheet's listener then copies the text
  // into its state, and it comes back to the field as `text`.
  controller.text = text;
}

/**
 * Keeps no state of its own: the text, the emoji switch and the busy flag belong to the sheet. The
 * bar is pinned to the sheet's bottom edge, so opening the emoji panel below the field pushes the
 * field upwards rather than the panel off the sheet.
 */
export function CaptionBar({
  controller,
  text,
  inputRef,
  emojiOpen,
  count,
  busy,
  onToggleEmoji,
  onSend,
}: {
  /**
   * Must be the controller that `text` is read from. The field and the emoji panel both write into
   * it, and the field shows their result only through `text`.
   */
  controller: ChatTextController;
  text: string;
  /**
   * Created by the sheet, which focuses or blurs the field through it when the emoji panel is
   * switched.
   */
  inputRef: React.RefObject<HTMLTextAreaElement | null>;
  emojiOpen: boolean;
  /**
   * Number of selected items. It is drawn on the badge and also spoken as part of the send
   * button's label, which is why the badge is hidden from assistive technology.
   */
  count: number;
  /**
   * Disables only the button. Enter in the field still calls `onSend`, where the sheet's `sending`
   * check turns a repeat away.
   */
  busy: boolean;
  onToggleEmoji: () => void;
  onSend: () => void;
}) {
  // The field starts at one row and grows with its text through `fieldSizing`. Its height is
  // capped at 15 × 1.35 × 4, which is 81 scaled units; longer text scrolls inside. The buttons are
  // aligned to the end of the row, so they stay at the bottom while the field grows.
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
              // Plain Enter sends, matching the `enterKeyHint` shown on an on-screen keyboard.
              // Shift+Enter falls through to the textarea and starts a new line.
              if (e.key === 'Enter' && !e.shiftKey) {
                // Without this the textarea would also insert a line break into the caption being
                // sent.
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
