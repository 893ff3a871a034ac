import type { ReactNode } from 'react';
import { Get, type PageOptions } from '../../platform/get';

export const TRANSPARENT_ROUTE_MS = 350;

/**
 * A page route that fades in over the screen it came from, which stays painted behind it: no
 * barrier, not dismissed by a tap outside, its state kept while another route covers it.
 */
export class TransparentRoute {
  constructor(
    readonly contentBuilder: () => ReactNode,
    readonly routeName = '/TransparentRoute',
  ) {}

  /** The push settings of this route. */
  get options(): PageOptions {
    return {
      opaque: false,
      fullscreenDialog: false,
      transition: 'fade',
      transitionDuration: TRANSPARENT_ROUTE_MS,
      routeName: this.routeName,
      preventDuplicates: false,
    };
  }

  /** Pushes the route; completes with its result when it is popped. */
  push<T = unknown>(): Promise<T | undefined> {
    const build = this.contentBuilder;
    return Get.to<T>(
      () => (
        // The page is its own scope for assistive technology; the screen below is not part of it.
        <div role="dialog" aria-modal="true" style={{ position: 'absolute', inset: 0 }}>
          {build()}
        </div>
      ),
      this.options,
    );
  }
}
