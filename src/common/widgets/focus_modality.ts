// Whether the user's last input was a key press (as against a tap, a click or none yet), so a
// view that moves the focus by itself shows the focus ring only to someone using the keyboard.
let keyboard = false;
let listening = false;

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener(
    'keydown',
    (e) => {
      // A shortcut with a modifier is not a step through the controls.
      if (!e.metaKey && !e.ctrlKey && !e.altKey) keyboard = true;
    },
    true,
  );
  document.addEventListener('pointerdown', () => (keyboard = false), true);
}

listen();

/** True when the last input was a key press; false after a pointer and before any input. */
export function lastInputWasKeyboard(): boolean {
  listen();
  return keyboard;
}
