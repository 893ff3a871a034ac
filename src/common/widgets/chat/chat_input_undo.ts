import type { EditValue } from './chat_input_editing';

/** How long a pause ends one run of typing, so one undo takes back a word, not a letter. */
const TYPING_RUN_MS = 1000;

/**
 * Undo and redo of the composer's own edits. The field draws its text itself, so the browser's
 * undo history knows nothing useful; this one holds whole values (text and caret).
 */
export class ChatInputUndo {
  private past: EditValue[] = [];
  private future: EditValue[] = [];
  private lastKind: 'typing' | 'other' | null = null;
  private lastAt = 0;

  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly limit = 100,
  ) {}

  /** Notes the value before an edit; a run of typing keeps only the value before its first letter. */
  record(before: EditValue, kind: 'typing' | 'other'): void {
    const t = this.now();
    const continues =
      kind === 'typing' &&
      this.lastKind === 'typing' &&
      t - this.lastAt < TYPING_RUN_MS &&
      this.past.length > 0;
    if (!continues) {
      this.past.push(before);
      if (this.past.length > this.limit) this.past.shift();
    }
    this.future = [];
    this.lastKind = kind;
    this.lastAt = t;
  }

  /** The value to go back to, or null when there is none. */
  undo(current: EditValue): EditValue | null {
    const v = this.past.pop();
    if (!v) return null;
    this.future.push(current);
    this.lastKind = null;
    return v;
  }

  redo(current: EditValue): EditValue | null {
    const v = this.future.pop();
    if (!v) return null;
    this.past.push(current);
    this.lastKind = null;
    return v;
  }
}
