import { makeControllerObservable } from '../../platform/get/observable';

export type Listener = () => void;

/**
 * The text of a field, owned by the page's controller. Views read `text` (observable) and the
 * field writes it back; `addListener` is for widgets that react to each change rather than to
 * the current value (a clear button that appears only after the first edit).
 */
export class TextEditingController {
  private _text: string;
  private readonly listeners = new Set<Listener>();

  constructor(text = '') {
    this._text = text;
    makeControllerObservable(this, { exclude: ['listeners'] });
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    // The setter of a computed runs as an action.
    if (value === this._text) return;
    this._text = value;
    // A copy: a listener may remove itself while being told.
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.text = '';
  }

  /** Returns the function that removes the listener. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }
}

/** The focus of one field: the page asks for it or takes it away without holding the element. */
export class FocusNode {
  private element: HTMLElement | null = null;

  /** Called by the field with its element, and with null when it goes away. */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }
}
