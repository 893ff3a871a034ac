// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Message } from '../../binding/models/message';
import { DisplayType } from '../../photo_browser/types';
import type { MediaPage, VideoPlayerViewProps } from '../utils/media_viewers';
import { setChatVideoPlayerView } from './chat_picture_preview_player';
import { mediaBrowserProps } from './photo_browser_media';

// The player view is set module-wide, so the stub is cleared before it can reach another test.
afterEach(() => setChatVideoPlayerView(null));

describe('a video page of the gallery', () => {
  it('asks whether to start by itself each time it comes on screen, not once at opening', () => {
    const seen: boolean[] = [];
    // The stub stands in for the player: it records the `autoPlay` it is given on each render and
    // draws nothing, the comma expression returning null.
    setChatVideoPlayerView((p: VideoPlayerViewProps) => (seen.push(p.autoPlay), null));
    let answer = true;
    const page: MediaPage = {
      message: new Message({ clientMsgID: 'v', contentType: 104 }),
      displayType: DisplayType.custom,
      heroTag: 'v',
      picture: null,
      thumbnail: null,
      video: {
        path: null,
        url: 'https://h/v.mp4',
        coverUrl: null,
        // A getter, so the value is taken when it is read. `GalleryVideo` reads it in a `useState`
        // initialiser, hence once per mount; a plain property would stay true for both mounts.
        get autoPlay() {
          return answer;
        },
        muted: true,
        onDownload: null,
      },
      saveUrl: null,
    };
    const props = mediaBrowserProps({
      pages: [page],
      currentIndex: 0,
      onLongPress: () => undefined,
      onPageChanged: null,
      onSave: () => undefined,
    });
    // The browser keeps the page's element; paging away unmounts it, paging back mounts it again.
    const child = props.customChildBuilder(0).child;
    render(<>{child}</>).unmount();
    answer = false;
    render(<>{child}</>);
    // Reading the flag while building the props would give true twice.
    expect(seen).toEqual([true, false]);
  });
});
