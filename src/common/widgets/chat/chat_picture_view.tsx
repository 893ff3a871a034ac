import { Hero } from '../../../photo_browser/hero';
import { useEffect, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { Message } from '../../../binding/models/message';
import { StrRes } from '../../res/strings';
import { ImageUtil } from '../image_util';
import { decodeWidthOf, heightUnitsOf, pictureWidthPx, pxLength, widthUnitsOf } from './chat_media_box';
import './chat_metrics';
import { ChatProgressView, ProgressType } from './chat_send_state';
import { currentCachePath, needsCachePathRewrite, usableOwnPath } from './media_path_verdict';
import { pictureDisplaySize, pictureThumbnailUrl, type MediaSize } from './media_size_rules';
import type { MsgStreamEv } from './msg_stream_ev';
import shared from './chat_content.module.css';
import css from './chat_picture_view.module.css';

export interface ChatPictureViewProps {
  /** Upload percent per `clientMsgID`. */
  sendProgressSubject?: Observable<MsgStreamEv<number>> | null;
  isISend: boolean;
  message: Message;
}

interface PictureSetup {
  size: MediaSize;
  path: string;
  bigUrl: string;
  thumbnailUrl: string;
  decodeWidth: number;
}

function setupOf(message: Message): PictureSetup {
  const elem = message.pictureElem;
  const size = pictureDisplaySize(elem?.sourcePicture?.width, elem?.sourcePicture?.height, pictureWidthPx());
  return {
    size,
    path: elem?.sourcePath ?? '',
    bigUrl: elem?.bigPicture?.url ?? '',
    thumbnailUrl: pictureThumbnailUrl(elem?.snapshotPicture?.url),
    decodeWidth: decodeWidthOf(size.width),
  };
}

/**
 * A picture message: the sender sees the local file (with the upload ring while it is sent),
 * everyone else the thumbnail, else the big picture. Size and sources are fixed when the view
 * is made; a later change of the message is not picked up.
 */
export function ChatPictureView({ sendProgressSubject, isISend, message }: ChatPictureViewProps) {
  const [setup] = useState(() => setupOf(message));
  const [child, setChild] = useState<ReactNode>(null);
  const { size } = setup;
  const msgId = message.clientMsgID ?? '';

  useEffect(() => {
    let live = true;
    const imageSize = { width: widthUnitsOf(size.width), height: heightUnitsOf(size.height) };
    void (async () => {
      const path = needsCachePathRewrite(setup.path) ? await currentCachePath(setup.path) : setup.path;
      if (!live) return;
      let made: ReactNode = null;
      if (await usableOwnPath(message, path, isISend)) {
        made = (
          <>
            {ImageUtil.fileImage(path, {
              fit: 'cover',
              ...imageSize,
              lowMemory: true,
              cacheWidth: setup.decodeWidth,
            })}
            <span className={shared.cover}>
              <ChatProgressView
                isISend={isISend}
                width={pxLength(size.width)}
                height={pxLength(size.height)}
                msgId={msgId}
                progressSubject={sendProgressSubject}
                type={ProgressType.picture}
              />
            </span>
          </>
        );
      } else {
        const url = setup.thumbnailUrl || setup.bigUrl;
        if (url)
          made = ImageUtil.networkImage(url, {
            fit: 'cover',
            ...imageSize,
            lowMemory: true,
            cacheWidth: setup.decodeWidth,
          });
      }
      if (live && made !== null) setChild(made);
    })();
    return () => {
      live = false;
    };
    // Made once per view, as the message's picture is read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div
      data-picture-view=""
      role="img"
      aria-label={StrRes.picture}
      className={css.picture}
      // The size from the picture's own proportions.
      style={{ width: pxLength(size.width), height: pxLength(size.height) }}
    >
      {/* The viewer flies from and back to this picture. */}
      <Hero tag={message.clientMsgID ?? null}>
        <div className={css.centre}>{child}</div>
      </Hero>
    </div>
  );
}
