/**
 * The moment the start is over: the first screen shows what it is for (the conversation list
 * with its rows, or the sign-in form), it has been painted, what it fetched (avatars, pictures,
 * its texts) has come in and the network has been quiet for a while, and the page is idle.
 * Work the first screen does not need (stored lists, code for later screens) waits for it, so
 * it neither delays that screen nor competes with its downloads; a time limit keeps a start
 * that never settles from holding it back for ever.
 */
let settle: (() => void) | null = null;
let settled = new Promise<void>((resolve) => (settle = resolve));

/** The network counts as quiet once no resource has finished loading for this long. */
export const QUIET_NETWORK_MS = 1_000;
/** An idle callback is waited for this long at most: a busy page still gets its deferred work. */
const IDLE_LIMIT_MS = 2_000;

/** After two frames, so what settled the start has been painted. */
function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(run));
}

/** When the page's last resource finished loading, on the performance clock (0: none yet). */
function lastResourceEnd(): number {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return 0;
  let last = 0;
  for (const e of performance.getEntriesByType('resource'))
    last = Math.max(last, (e as PerformanceResourceTiming).responseEnd || e.startTime + e.duration);
  return last;
}

/** Once no resource has finished loading for `QUIET_NETWORK_MS`. */
function afterQuietNetwork(run: () => void): void {
  const check = () => {
    const quietFor = performance.now() - lastResourceEnd();
    if (quietFor >= QUIET_NETWORK_MS) run();
    else setTimeout(check, QUIET_NETWORK_MS - quietFor);
  };
  if (typeof performance === 'undefined') setTimeout(run, QUIET_NETWORK_MS);
  else check();
}

/** When the page next has nothing to do. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_LIMIT_MS });
  else setTimeout(run, 0);
}

/** Says the start is over; later calls change nothing. */
export function markStartSettled(): void {
  const resolve = settle;
  if (!resolve) return;
  settle = null;
  afterPaint(() => afterQuietNetwork(() => whenIdle(resolve)));
}

/** Resolves once the start is over, or after `limitMs` at the latest. */
export function startSettled(limitMs = 10_000): Promise<void> {
  return Promise.race([settled, new Promise<void>((resolve) => setTimeout(resolve, limitMs))]);
}

/** For tests: a new start that has not settled. */
export function resetStartSettled(): void {
  settled = new Promise<void>((resolve) => (settle = resolve));
}
