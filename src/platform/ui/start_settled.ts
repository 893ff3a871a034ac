/**
 * The moment the start is over: the first screen shows what it is for (the conversation list
 * with its rows, or the sign-in form). Work the first screen does not need (stored lists, code
 * for later screens) waits for it, so it neither delays that screen nor weighs on its download;
 * a time limit keeps a start that never settles from holding it back for ever.
 */
let settle: (() => void) | null = null;
let settled = new Promise<void>((resolve) => (settle = resolve));

/** After two frames, so what settled the start has been painted. */
function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(run));
}

/** Says the start is over; later calls change nothing. */
export function markStartSettled(): void {
  const resolve = settle;
  if (!resolve) return;
  settle = null;
  afterPaint(resolve);
}

/** Resolves once the start is over, or after `limitMs` at the latest. */
export function startSettled(limitMs = 10_000): Promise<void> {
  return Promise.race([settled, new Promise<void>((resolve) => setTimeout(resolve, limitMs))]);
}

/** For tests: a new start that has not settled. */
export function resetStartSettled(): void {
  settled = new Promise<void>((resolve) => (settle = resolve));
}
