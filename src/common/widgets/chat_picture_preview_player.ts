import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { VideoPlayerViewProps } from '../utils/media_preview';

// The stand-in player loads only when a video is shown before the chat's own is installed.
const Fallback = lazy(() =>
  import('./chat_picture_preview_video').then((m) => ({ default: m.FallbackVideoPlayerView })),
);

let view: ComponentType<VideoPlayerViewProps> | null = null;

/** The chat's full-screen player, which every viewer plays videos in (null: the stand-in). */
export function setChatVideoPlayerView(next: ComponentType<VideoPlayerViewProps> | null): void {
  view = next;
}

/** A video player view for `props`, in whichever player is installed. */
export function chatVideoPlayerView(props: VideoPlayerViewProps): ReactNode {
  return createElement(Suspense, { fallback: null }, createElement(view ?? Fallback, props));
}
