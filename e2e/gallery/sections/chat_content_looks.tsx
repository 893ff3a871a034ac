/*
 * Renders chat picture, video, album, card and text views with fixed inputs and exports them as
 * one gallery section. Fixture builders make the messages, two small helpers make the album
 * payloads, and Looks puts each view into its own named box. The fixture sign-in runs while the
 * module loads, so it is done before the gallery can call render on the exported section.
 */
import type { ReactNode } from 'react';
import { CardElem } from '../../../src/binding/models/elements';
import { MediaAlbumImageItem, MediaAlbumPayload } from '../../../src/common/models/album';
import { ChatCarteView } from '../../../src/common/widgets/chat/chat_card_views';
import { ChatImageAlbumView } from '../../../src/common/widgets/chat/chat_image_album_view';
import { ChatItemView } from '../../../src/common/widgets/chat/chat_item_view';
import { ChatPictureView } from '../../../src/common/widgets/chat/chat_picture_view';
import { ChatVideoView } from '../../../src/common/widgets/chat/chat_video_view';
import { MatchTextView, PatternType } from '../../../src/common/widgets/chat/match_text_view';
import {
  fixturePhoto,
  pictureMessage,
  quoteMessage,
  signInFixtureUser,
  textMessage,
  videoMessage,
} from '../../../src/common/widgets/chat/test_support/chat_content_fixture';
import type { GallerySection } from '../gallery';

// The message contents at the sizes their data gives, each in a box the look test finds by
// `data-case`: media boxes from their proportions, albums by item count, the text scale.
signInFixtureUser();

/**
 * Lays the child out in a flex row so it keeps the width it picks for itself; as a plain block
 * child it could stretch across the line, and its measured width would say nothing. Names must
 * stay unique for a lookup to hit one box.
 */
function Case({ name, children }: { name: string; children: ReactNode }) {
  return (
    <div data-case={name} style={{ padding: 6, display: 'flex', justifyContent: 'flex-start' }}>
      {children}
    </div>
  );
}

/**
 * The default photo is built per call from the same w and h. Passing a url separates the declared
 * size from the file's: album-wide declares 4000x1000 but loads a 40x10 photo, which is still 4:1.
 */
const image = (w: number, h: number, url = fixturePhoto(w, h)) => new MediaAlbumImageItem(url, w, h);
const album = (items: MediaAlbumImageItem[]) => new MediaAlbumPayload(2, '', items);

/**
 * Of the picture sizes, 100x50 and 1000x500 are both 2:1 at different scales, while 1000x4000 is
 * 1:4. The `as const` tuples let w and h destructure as plain numbers. They go into the key and
 * the case name alike, so changing a size also renames its box.
 */
function Looks() {
  const noop = () => undefined;
  return (
    <div style={{ background: '#e8eaef' }}>
      {(
        [
          [100, 50],
          [1000, 500],
          [1000, 4000],
        ] as const
      ).map(([w, h]) => (
        <Case key={`p${w}x${h}`} name={`picture-${w}x${h}`}>
          <ChatPictureView isISend={false} message={pictureMessage(w, h)} />
        </Case>
      ))}
      {(
        [
          [1920, 1080],
          [100, 100],
        ] as const
      ).map(([w, h]) => (
        <Case key={`v${w}x${h}`} name={`video-${w}x${h}`}>
          <ChatVideoView isISend={false} message={videoMessage(w, h, 75)} />
        </Case>
      ))}
      <Case name="album-7">
        <ChatImageAlbumView
          payload={album(Array.from({ length: 7 }, () => image(400, 300)))}
          isISend={false}
          timeStr="09:30"
          isEdited={false}
          onTapItem={noop}
        />
      </Case>
      <Case name="album-wide">
        <ChatImageAlbumView
          payload={album([image(4000, 1000, fixturePhoto(40, 10))])}
          isISend={false}
          timeStr="09:30"
          isEdited={false}
          onTapItem={noop}
        />
      </Case>
      <Case name="album-tall">
        <ChatImageAlbumView
          payload={album([image(1000, 4000, fixturePhoto(10, 40))])}
          isISend={false}
          timeStr="09:30"
          isEdited={false}
          onTapItem={noop}
        />
      </Case>
      <Case name="carte-own">
        <ChatCarteView cardElem={new CardElem({ nickname: 'Leo' })} isISend timeStr="09:30" />
      </Case>
      <Case name="carte-other">
        <ChatCarteView cardElem={new CardElem({ nickname: 'Leo' })} isISend={false} timeStr="09:30" />
      </Case>
      <Case name="text-scaled">
        <ChatItemView message={textMessage('big')} textScaleFactor={1.5} />
      </Case>
      <Case name="reply-scaled">
        <ChatItemView message={quoteMessage('small', textMessage('q'))} textScaleFactor={1.5} />
      </Case>
      <Case name="match-scaled">
        <MatchTextView
          text="a www.b.com"
          textStyle={{ fontSize: '17px' }}
          matchTextStyle={{ fontSize: '17px', color: 'blue' }}
          textScaleFactor={1.5}
          patterns={[{ type: PatternType.url, onTap: noop }]}
        />
      </Case>
    </div>
  );
}

export const sections: GallerySection[] = [
  { name: 'chat_content_looks', title: 'Message contents at their data sizes', render: () => <Looks /> },
];
