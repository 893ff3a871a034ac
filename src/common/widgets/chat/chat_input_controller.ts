import { makeControllerObservable } from '../../../platform/get/observable';
import { TextEditingController } from '../text_editing_controller';
import { specialRanges, type MentionNames } from './at_special_text_span_builder';
import {
  clampSelection,
  collapsed,
  deleteBackward,
  deleteForward,
  replaceRange,
  replaceSelection,
  snapSelection,
  type DeleteUnit,
  type EditValue,
  type Range,
  type TextSelection,
} from './chat_input_editing';

const NO_NAMES: MentionNames = new Map();

/**
 * The composer's text with its caret. `text` keeps the raw mention tokens; the field that shows
 * it tells the controller which names it draws (`useMentionNames`), so every edit made here,
 * by the field or by the emoji grid, removes a drawn mention whole and never splits one.
 *
 * A selection belongs to the text it was set with: after `text` is replaced from outside (a
 * draft, a clear after sending) the caret is at the end.
 */
export class ChatTextController extends TextEditingController {
  private _selection: TextSelection = collapsed(0);
  private _selectionText = '';
  private mentionNames: MentionNames = NO_NAMES;

  constructor(text = '') {
    super(text);
    this._selection = collapsed(text.length);
    this._selectionText = text;
    makeControllerObservable(this, { exclude: ['mentionNames'] });
  }

  get selection(): TextSelection {
    const text = this.text;
    if (this._selectionText !== text) return collapsed(text.length);
    return clampSelection(this._selection, text.length);
  }

  get value(): EditValue {
    return { text: this.text, selection: this.selection };
  }

  /** Sets text and selection together; listeners hear of it only when the text changed. */
  setValue(value: EditValue): void {
    this._selection = clampSelection(value.selection, value.text.length);
    this._selectionText = value.text;
    this.text = value.text;
  }

  /** Moves the caret or selection without changing the text (kept clear of drawn mentions). */
  setSelection(selection: TextSelection): void {
    this._selection = snapSelection(clampSelection(selection, this.text.length), this.ranges());
    this._selectionText = this.text;
  }

  /** The names the field draws mentions with: their tokens are kept whole. */
  useMentionNames(names: MentionNames): void {
    this.mentionNames = names;
  }

  /** The raw stretches that edits keep whole. */
  ranges(text: string = this.text): Range[] {
    return specialRanges(text, this.mentionNames);
  }

  /** Types `text` at the caret, in place of a selection. */
  insertText(text: string): void {
    this.setValue(replaceSelection(this.value, text, this.ranges()));
  }

  /** Replaces `[start, end)` of the raw text; the caret lands after the inserted text. */
  replaceRange(start: number, end: number, text: string): void {
    this.setValue(replaceRange(this.value, start, end, text, this.ranges()));
  }

  /** Backspace at the caret. */
  deleteBackward(unit: DeleteUnit = 'character'): void {
    this.setValue(deleteBackward(this.value, this.ranges(), unit));
  }

  /** The delete key at the caret. */
  deleteForward(unit: DeleteUnit = 'character'): void {
    this.setValue(deleteForward(this.value, this.ranges(), unit));
  }
}
