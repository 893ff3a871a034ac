import type { ComponentType } from 'react';
import { Get, type ClassRef, type RouteInfo } from '../../platform/get';

/** What a moments screen gives the app's route table: its page and its binding. */
export interface WScreen {
  page: ComponentType;
  binding(route: RouteInfo, kind: string): void;
}

/** Registers a screen's controller lazily, under the route's tag when the route is tagged. */
export function bindMoments<T>(
  route: RouteInfo,
  kind: string,
  cls: ClassRef<T>,
  create: (route: RouteInfo) => T,
): void {
  Get.lazyPut(cls, () => create(route), { tag: kind === 'tagged' ? route.tag : undefined });
}
