import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { h, sp, w } from '../../../platform/ui';
import { Styles, type TextStyle } from '../../res/styles';
import type { FocusNode } from '../text_editing_controller';
import {
  AtSpecialTextSpanBuilder,
  type MentionNames,
  type TextSpanPiece,
} from './at_special_text_span_builder';
import type { ChatTextController } from './chat_input_controller';
import {
  deleteBackward,
  deleteForward,
  isCollapsed,
  replaceRange,
  replaceSelection,
  selectionEnd,
  selectionStart,
  type ChatInputFormatter,
  type DeleteUnit,
  type EditValue,
  type Range,
} from './chat_input_editing';
import {
  rawOffsetOf,
  readRawText,
  readSelection,
  renderPieces,
  selectionInChip,
  writeSelection,
} from './chat_input_dom';
import { ChatInputUndo } from './chat_input_undo';

/** Line height of the field's text, as a factor of its font size. */
const LINE_HEIGHT = 1.3;
const MAX_LINES = 4;

export interface ChatTextFieldProps {
  /** Told after every build of the drawn text: the text as drawn and the raw text. */
  onTextBuilt?: (shownText: string, rawText: string) => void;
  /** Nicknames of mentioned users by user ID; their tokens are drawn as "@nickname ". */
  mentionNames: MentionNames;
  focusNode: FocusNode;
  controller: ChatTextController;
  hintText?: string;
  style: TextStyle;
  /** Style of drawn mentions. */
  atStyle: TextStyle;
  /** Applied in order to every edit. */
  inputFormatters?: readonly ChatInputFormatter[];
  enabled: boolean;
  textAlign: 'start' | 'center';
  /** Right inner space in design units; default 4. */
  rightInset?: number;
  /** The field's accessible name when it has no hint. */
  label?: string;
  /** The field gained focus. */
  onFocus?: () => void;
}

const DELETES: Readonly<Record<string, { dir: 'back' | 'forward'; unit: DeleteUnit }>> = {
  deleteContentBackward: { dir: 'back', unit: 'character' },
  deleteContentForward: { dir: 'forward', unit: 'character' },
  deleteWordBackward: { dir: 'back', unit: 'word' },
  deleteWordForward: { dir: 'forward', unit: 'word' },
  deleteSoftLineBackward: { dir: 'back', unit: 'line' },
  deleteHardLineBackward: { dir: 'back', unit: 'line' },
  deleteSoftLineForward: { dir: 'forward', unit: 'line' },
  deleteHardLineForward: { dir: 'forward', unit: 'line' },
};

/**
 * Scrolls a field taller than its four lines so the caret's line shows whole, clear of the
 * bottom padding. The field is redrawn by us on every edit, and a selection put there by a
 * script is not scrolled into view by the browser.
 */
function revealCaret(el: HTMLElement, caretAtEnd: boolean): void {
  if (el.scrollHeight <= el.clientHeight) return;
  const sel = el.ownerDocument.getSelection();
  if (!sel || sel.rangeCount === 0 || !sel.focusNode || !el.contains(sel.focusNode)) return;
  const range = sel.getRangeAt(0).cloneRange();
  range.collapse(false);
  const rect = range.getClientRects()[0];
  // A caret on an empty last line has no box of its own.
  if (!rect || rect.height === 0) {
    if (caretAtEnd) el.scrollTop = el.scrollHeight;
    return;
  }
  const box = el.getBoundingClientRect();
  const style = el.ownerDocument.defaultView?.getComputedStyle(el);
  const top = box.top + (Number.parseFloat(style?.paddingTop ?? '') || 0);
  const bottom = box.bottom - (Number.parseFloat(style?.paddingBottom ?? '') || 0);
  if (rect.bottom > bottom) el.scrollTop += rect.bottom - bottom;
  else if (rect.top < top) el.scrollTop -= top - rect.top;
}

function signatureOf(pieces: readonly TextSpanPiece[], style: TextStyle): string {
  return JSON.stringify([style, pieces.map((p) => [p.kind, p.text, p.raw])]);
}

/**
 * The composer's text field: several lines (at most four shown, then it scrolls), drawing
 * mention tokens as names while the controller keeps the raw text. Edits go through the
 * controller, so a drawn mention is deleted or replaced only whole; what the browser changes
 * by itself (input-method composition) is read back from the field when it is done.
 */
export const ChatTextField = observer(function ChatTextField({
  onTextBuilt,
  mentionNames,
  focusNode,
  controller,
  hintText,
  style,
  atStyle,
  inputFormatters,
  enabled,
  textAlign,
  rightInset = 4,
  label,
  onFocus,
}: ChatTextFieldProps) {
  const field = useRef<HTMLDivElement>(null);
  const rendered = useRef<string | null>(null);
  const composing = useRef(false);
  const undo = useRef(new ChatInputUndo());
  // The handlers read the latest props without being attached again.
  const latest = useRef({ mentionNames, atStyle, inputFormatters, enabled, onTextBuilt, onFocus });
  useLayoutEffect(() => {
    latest.current = { mentionNames, atStyle, inputFormatters, enabled, onTextBuilt, onFocus };
    controller.useMentionNames(mentionNames);
  });

  const text = controller.text;

  useLayoutEffect(() => {
    focusNode.attach(field.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  // Draws the controller's text unless the field already shows exactly that.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el || composing.current) return;
    const pieces = new AtSpecialTextSpanBuilder({ mentionNames, onTextBuilt }).build(text).pieces;
    const signature = signatureOf(pieces, atStyle);
    if (signature === rendered.current && readRawText(el) === text) return;
    renderPieces(el, pieces, { style: atStyle as Partial<CSSStyleDeclaration> });
    rendered.current = signature;
    if (el.ownerDocument.activeElement === el) {
      writeSelection(el, controller.selection);
      revealCaret(el, selectionEnd(controller.selection) >= text.length);
    }
  }, [text, mentionNames, atStyle, onTextBuilt, controller]);

  // A caret moved by the controller (an insert from outside, a snap off a chip) shows in the field.
  const { base, extent } = controller.selection;
  useLayoutEffect(() => {
    const el = field.current;
    if (!el || composing.current || el.ownerDocument.activeElement !== el) return;
    const shown = readSelection(el);
    if (shown?.base !== base || shown?.extent !== extent) writeSelection(el, { base, extent });
  }, [base, extent]);

  useEffect(() => {
    const el = field.current;
    if (!el) return;
    const doc = el.ownerDocument;

    const draw = () => {
      const { mentionNames: names, atStyle: at, onTextBuilt: built } = latest.current;
      const pieces = new AtSpecialTextSpanBuilder({ mentionNames: names, onTextBuilt: built }).build(
        controller.text,
      ).pieces;
      renderPieces(el, pieces, { style: at as Partial<CSSStyleDeclaration> });
      rendered.current = signatureOf(pieces, at);
      writeSelection(el, controller.selection);
      revealCaret(el, selectionEnd(controller.selection) >= controller.text.length);
    };

    /** Runs the formatters over an edit, then makes it the controller's value and draws it. */
    const commit = (next: EditValue, undoKind: 'typing' | 'other') => {
      const old = controller.value;
      const value = (latest.current.inputFormatters ?? []).reduce((v, f) => f(old, v), next);
      if (value.text !== old.text) undo.current.record(old, undoKind);
      controller.setValue(value);
      draw();
    };

    const currentValue = (): EditValue => {
      const selection = readSelection(el);
      if (selection) controller.setSelection(selection);
      return controller.value;
    };

    const apply = (
      edit: (value: EditValue, ranges: Range[]) => EditValue,
      kind: 'typing' | 'other' = 'other',
    ) => {
      const before = currentValue();
      commit(edit(before, controller.ranges()), kind);
    };

    const onBeforeInput = (e: InputEvent) => {
      if (!latest.current.enabled) {
        e.preventDefault();
        return;
      }
      // The input method owns the field while it composes; its result is read back afterwards.
      if (e.isComposing || composing.current || !e.cancelable) return;
      const type = e.inputType;
      const del = DELETES[type];
      if (del) {
        e.preventDefault();
        const sel = currentValue().selection;
        if (!isCollapsed(sel))
          apply((v, r) => replaceRange(v, selectionStart(sel), selectionEnd(sel), '', r));
        else
          apply((v, r) =>
            del.dir === 'back' ? deleteBackward(v, r, del.unit) : deleteForward(v, r, del.unit),
          );
        return;
      }
      switch (type) {
        case 'insertText': {
          e.preventDefault();
          const data = e.data ?? '';
          apply((v, r) => replaceSelection(v, data, r), /\s/.test(data) ? 'other' : 'typing');
          return;
        }
        case 'insertReplacementText': {
          // A spelling correction names the stretch it replaces.
          e.preventDefault();
          const data = e.dataTransfer?.getData('text/plain') ?? e.data ?? '';
          const target = e.getTargetRanges?.()[0];
          const start = target ? rawOffsetOf(el, target.startContainer, target.startOffset) : null;
          const end = target ? rawOffsetOf(el, target.endContainer, target.endOffset) : null;
          if (start !== null && end !== null) apply((v, r) => replaceRange(v, start, end, data, r));
          else apply((v, r) => replaceSelection(v, data, r));
          return;
        }
        case 'insertParagraph':
        case 'insertLineBreak':
          e.preventDefault();
          apply((v, r) => replaceSelection(v, '\n', r));
          return;
        case 'deleteContent':
        case 'deleteByDrag':
        case 'deleteByCut': {
          e.preventDefault();
          const sel = currentValue().selection;
          apply((v, r) => replaceRange(v, selectionStart(sel), selectionEnd(sel), '', r));
          return;
        }
        case 'historyUndo':
        case 'historyRedo': {
          e.preventDefault();
          const value =
            type === 'historyUndo'
              ? undo.current.undo(controller.value)
              : undo.current.redo(controller.value);
          if (value) {
            controller.setValue(value);
            draw();
          }
          return;
        }
        default:
          // Pastes and drops arrive as their own events; formatting has no place in plain text.
          if (type.startsWith('format') || type.startsWith('insertFrom') || type === 'insertLink') {
            e.preventDefault();
          }
      }
    };

    // What the browser changed by itself: read it back as the new raw text.
    const readBack = (redraw: boolean) => {
      const raw = readRawText(el);
      const selection = readSelection(el);
      if (raw !== controller.text) {
        const old = controller.value;
        const next: EditValue = {
          text: raw,
          selection: selection ?? { base: raw.length, extent: raw.length },
        };
        const value = (latest.current.inputFormatters ?? []).reduce((v, f) => f(old, v), next);
        undo.current.record(old, 'typing');
        controller.setValue(value);
      } else if (selection) {
        controller.setSelection(selection);
      }
      if (redraw) draw();
    };

    const onInput = (e: Event) => {
      const composingNow = composing.current || (e as InputEvent).isComposing === true;
      readBack(!composingNow);
    };
    const onCompositionStart = () => {
      composing.current = true;
    };
    const onCompositionEnd = () => {
      composing.current = false;
      readBack(true);
    };

    const selectedRaw = (): string => {
      const sel = currentValue().selection;
      return controller.text.slice(selectionStart(sel), selectionEnd(sel));
    };
    const onCopy = (e: ClipboardEvent) => {
      const raw = selectedRaw();
      if (raw === '' || !e.clipboardData) return;
      e.preventDefault();
      e.clipboardData.setData('text/plain', raw);
    };
    const onCut = (e: ClipboardEvent) => {
      onCopy(e);
      if (!latest.current.enabled || !e.defaultPrevented) return;
      const sel = controller.selection;
      apply((v, r) => replaceRange(v, selectionStart(sel), selectionEnd(sel), '', r));
    };
    const onPaste = (e: ClipboardEvent) => {
      e.preventDefault();
      if (!latest.current.enabled) return;
      const data = e.clipboardData?.getData('text/plain') ?? '';
      if (data !== '') apply((v, r) => replaceSelection(v, data.replace(/\r\n?/g, '\n'), r));
    };
    const onDrop = (e: DragEvent) => {
      e.preventDefault();
      if (!latest.current.enabled) return;
      const data = e.dataTransfer?.getData('text/plain') ?? '';
      if (data !== '') apply((v, r) => replaceSelection(v, data.replace(/\r\n?/g, '\n'), r));
    };

    const onSelectionChange = () => {
      if (doc.activeElement !== el || composing.current) return;
      const selection = readSelection(el);
      if (!selection) return;
      controller.setSelection(selection);
      // A caret inside a chip could not move by keyboard: put it after the chip.
      if (selectionInChip(el)) writeSelection(el, controller.selection);
    };
    const onFocusIn = () => {
      // The caret goes back where the controller has it (the end after an outside change).
      const sel = doc.getSelection();
      if (!sel || !sel.anchorNode || !el.contains(sel.anchorNode)) writeSelection(el, controller.selection);
      latest.current.onFocus?.();
    };

    el.addEventListener('beforeinput', onBeforeInput);
    el.addEventListener('input', onInput);
    el.addEventListener('compositionstart', onCompositionStart);
    el.addEventListener('compositionend', onCompositionEnd);
    el.addEventListener('copy', onCopy);
    el.addEventListener('cut', onCut);
    el.addEventListener('paste', onPaste);
    el.addEventListener('drop', onDrop);
    el.addEventListener('focus', onFocusIn);
    doc.addEventListener('selectionchange', onSelectionChange);
    return () => {
      el.removeEventListener('beforeinput', onBeforeInput);
      el.removeEventListener('input', onInput);
      el.removeEventListener('compositionstart', onCompositionStart);
      el.removeEventListener('compositionend', onCompositionEnd);
      el.removeEventListener('copy', onCopy);
      el.removeEventListener('cut', onCut);
      el.removeEventListener('paste', onPaste);
      el.removeEventListener('drop', onDrop);
      el.removeEventListener('focus', onFocusIn);
      doc.removeEventListener('selectionchange', onSelectionChange);
    };
  }, [controller]);

  const lineHeight = `calc(${sp(17)} * ${LINE_HEIGHT})`;
  const padTop = h(8);
  const empty = text === '';
  return (
    <div style={{ position: 'relative', flex: '1 1 0', minWidth: 0 }}>
      <div
        ref={field}
        role="textbox"
        aria-multiline="true"
        aria-label={hintText || label}
        aria-placeholder={hintText}
        aria-disabled={enabled ? undefined : true}
        contentEditable={enabled ? 'true' : 'false'}
        suppressContentEditableWarning
        tabIndex={enabled ? 0 : -1}
        spellCheck
        autoCapitalize="off"
        inputMode="text"
        enterKeyHint="enter"
        className="vt-chat-text-field"
        style={
          {
            ...style,
            lineHeight,
            textAlign,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            padding: `${padTop} ${w(rightInset)} ${h(8)} ${w(12)}`,
            minHeight: `calc(${lineHeight} + ${h(16)})`,
            maxHeight: `calc(${lineHeight} * ${MAX_LINES} + ${h(16)})`,
            overflowY: 'auto',
            outline: 'none',
            cursor: enabled ? 'text' : 'default',
          } as CSSProperties
        }
      />
      {empty && hintText && (
        <span
          aria-hidden="true"
          style={{
            ...Styles.ts_8E9AB0_17sp,
            lineHeight,
            position: 'absolute',
            left: w(12),
            right: w(rightInset),
            top: padTop,
            textAlign,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            pointerEvents: 'none',
          }}
        >
          {hintText}
        </span>
      )}
    </div>
  );
});
