import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { ChatScrollController } from '../../../common/widgets/chat/chat_scroll_controller';

/** Within this many pixels of the newest end the user counts as being there. */
const AT_END_PX = 2;

/**
 * Keeps a list that shows its newest end there while its rows or its viewport change size (a
 * row's ticks appear, a progress ring goes, the keyboard opens), as a list anchored at that
 * end would: the browser's list keeps its top still instead, which would leave the user a few
 * pixels away from the newest message without having scrolled.
 */
export function useStickToNewestEnd(
  box: RefObject<HTMLElement | null>,
  controller: ChatScrollController,
  /** The list is a window with newer pages still to come: its end is not the chat's. */
  windowed = false,
): void {
  const state = useRef({ atEnd: !windowed, windowed });
  // Leaving a window: the page that ended it came in below the user, who is not at the end
  // until they scroll there.
  useLayoutEffect(() => {
    const s = state.current;
    const left = s.windowed && !windowed;
    s.windowed = windowed;
    if (!left) return;
    s.atEnd = false;
    // Where the user is once the rows are laid out (they may not scroll at all).
    const frame = requestAnimationFrame(() => {
      if (controller.hasClients) s.atEnd = controller.offset < AT_END_PX;
    });
    return () => cancelAnimationFrame(frame);
  }, [windowed, controller]);

  useEffect(() => {
    const root = box.current;
    if (!root || typeof ResizeObserver === 'undefined') return;
    const s = state.current;
    const observed = new Set<Element>();
    const resized = new ResizeObserver(() => {
      // Rows coming in below a window's end must not carry the user past them.
      if (s.windowed || !s.atEnd) return;
      if (controller.hasClients && controller.offset > 0) controller.jumpTo(0);
    });
    // The list's scroller and its item column stay for the list's life: found once, then
    // no more watching of the rows coming and going.
    const watch = () => {
      for (const el of root.querySelectorAll('[data-virtuoso-scroller], [data-testid="virtuoso-item-list"]')) {
        if (observed.has(el)) continue;
        observed.add(el);
        resized.observe(el);
      }
      if (observed.size >= 2) added.disconnect();
    };
    // Read once a frame, where the layout is clean: reading it at every scroll event would
    // force a layout each time the list moves itself while a page comes in.
    let frame = 0;
    const onScroll = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        if (controller.hasClients) s.atEnd = controller.offset < AT_END_PX;
      });
    };
    const added = new MutationObserver(watch);
    added.observe(root, { childList: true, subtree: true });
    watch();
    root.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      resized.disconnect();
      added.disconnect();
      root.removeEventListener('scroll', onScroll, { capture: true });
    };
  }, [box, controller]);
}
