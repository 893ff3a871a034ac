import { FocusNode } from '../../../common/widgets/text_editing_controller';

/**
 * The composer's focus node, which also tells listeners when the field gains or loses the focus
 * (the chat sends its typing notice and saves the caret then).
 */
export class ChatFocusNode extends FocusNode {
  readonly #listeners = new Set<() => void>();
  #detachEvents: (() => void) | null = null;

  override attach(element: HTMLElement | null): void {
    this.#detachEvents?.();
    this.#detachEvents = null;
    super.attach(element);
    if (!element) return;
    const changed = () => this.notifyListeners();
    element.addEventListener('focus', changed);
    element.addEventListener('blur', changed);
    this.#detachEvents = () => {
      element.removeEventListener('focus', changed);
      element.removeEventListener('blur', changed);
    };
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const l of [...this.#listeners]) l();
  }

  dispose(): void {
    this.#detachEvents?.();
    this.#detachEvents = null;
    this.#listeners.clear();
    super.attach(null);
  }
}
