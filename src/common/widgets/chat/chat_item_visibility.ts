/*
 * Reports how much of a row is on screen through one shared IntersectionObserver: each row's
 * listener sits in a WeakMap keyed by its element, and the observer's callback finds it there by
 * the entry's target.
 */
import { useEffect } from 'react';
import { useLatest } from './use_latest';

type FractionListener = (fraction: number) => void;
const visibilityListeners = new WeakMap<Element, FractionListener>();
let visibilityObserver: IntersectionObserver | null = null;
let visibilityObserverType: typeof IntersectionObserver | null = null;

/** One observer for all rows: a row drawn while the list scrolls costs no observer of its own. */
function observeVisibility(el: Element, listener: FractionListener): () => void {
  // A replaced global constructor, as when a test stubs it, drops the cached observer, so the next
  // statement builds one from the current class.
  if (visibilityObserverType !== IntersectionObserver) {
    visibilityObserverType = IntersectionObserver;
    visibilityObserver = null;
  }
  visibilityObserver ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries)
        visibilityListeners.get(entry.target)?.(entry.isIntersecting ? entry.intersectionRatio : 0);
    },
    { threshold: [0, 0.5, 0.98, 1] },
  );
  visibilityListeners.set(el, listener);
  visibilityObserver.observe(el);
  return () => {
    visibilityListeners.delete(el);
    visibilityObserver?.unobserve(el);
  };
}

/** The visible fraction of the row, as it scrolls. */
export function useVisibility(
  ref: { current: HTMLElement | null },
  onChange: ((fraction: number) => void) | null,
) {
  // Only a switch between null and a callback re-runs the effect; a new callback is read through
  // `latest` without observing the row again.
  const enabled = onChange !== null;
  const latest = useLatest(onChange);
  useEffect(() => {
    const el = ref.current;
    if (!enabled || !el || typeof IntersectionObserver === 'undefined') return;
    return observeVisibility(el, (fraction) => latest.current?.(fraction));
  }, [enabled, ref, latest]);
}
