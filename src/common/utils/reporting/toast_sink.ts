/**
 * Where utilities below the widget layer send their toasts. The toast overlay registers itself
 * here when it mounts; until then a toast is only logged.
 */
export type ToastPresenter = (text: string) => void | Promise<void>;

let presenter: ToastPresenter | null = null;

export function setToastPresenter(next: ToastPresenter | null): void {
  presenter = next;
}

export async function presentToast(text: string): Promise<void> {
  if (!text.trim()) return;
  try {
    await presenter?.(text);
  } catch {
    // a toast must never fail its caller
  }
}
