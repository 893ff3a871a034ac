import type { ReactNode } from 'react';

/** The kind of a gallery page. */
export const DisplayType = { image: 'image', custom: 'custom' } as const;
export type DisplayType = (typeof DisplayType)[keyof typeof DisplayType];

/** How the gallery is pushed; the browser always fades in. */
export const RouteType = { fade: 'fade' } as const;
export type RouteType = (typeof RouteType)[keyof typeof RouteType];

/**
 * State of a pull-down on a page: `none` (no pull, or one released short of the threshold),
 * `pulling`, `canPop` (released past the threshold: the browser closes).
 */
export const PullDownPopStatus = { none: 'none', pulling: 'pulling', canPop: 'canPop' } as const;
export type PullDownPopStatus = (typeof PullDownPopStatus)[keyof typeof PullDownPopStatus];

/** The pull-down numbers, as fractions of the page height. */
export class PullDownPopConfig {
  constructor(
    /** A released pull closes once the picture's top came down by more than this share of the height. */
    readonly popRatio: number,
    readonly minBgOpacity: number,
    readonly minScale: number,
    /** The drop over which the background fades out. */
    readonly distanceRatio: number,
  ) {}
}

/** The one configuration the app uses. */
export const DEFAULT_PULL_DOWN_POP_CONFIG = new PullDownPopConfig(0.1, 0, 0.4, 0.25);

/** Where a zoomed picture touches the page's side edges; `all` when it is not zoomed. */
export const HitType = { all: 'all', none: 'none', left: 'left', right: 'right' } as const;
export type HitType = (typeof HitType)[keyof typeof HitType];

/** Written by the page after every change, read by its recognizer on every move. */
export class Hit {
  type: HitType = HitType.all;
}

/** What a custom page shows. */
export class CustomChild {
  constructor(
    readonly child: ReactNode,
    /** Carried for the caller; the browser does not read it. */
    readonly extra: boolean = false,
  ) {}
}

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const ZERO: Offset = Object.freeze({ dx: 0, dy: 0 });

export const offset = (dx: number, dy: number): Offset => ({ dx, dy });

/** The operations of the gallery's action sheet, in this order. */
export const OperateType = { forward: 'forward', save: 'save' } as const;
export type OperateType = (typeof OperateType)[keyof typeof OperateType];
