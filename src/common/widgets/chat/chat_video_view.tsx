import { Hero } from '../../../photo_browser/hero';
import { useEffect, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { Message } from '../../../binding/models/message';
import { h, w } from '../../../platform/ui';
import { StrRes } from '../../res/strings';
import { seconds2HMS } from '../../utils/formatting/size_format';
import { ImageUtil } from '../image_util';
import { VideoPlayBadge } from './chat_content_icons';
import './chat_content_colors';
import { heightUnitsOf, pictureWidthPx, pxLength, widthUnitsOf } from './chat_media_box';
import './chat_metrics';
import { ChatProgressView, ProgressType } from './chat_send_state';
import { currentCachePath, needsCachePathRewrite, usableOwnPath } from './media_path_verdict';
import { videoDisplaySize, videoThumbnailUrl } from './media_size_rules';
import type { MsgStreamEv } from './msg_stream_ev';
import shared from './chat_content.module.css';
import css from './chat_video_view.module.css';

export interface ChatVideoViewProps {
  isISend: boolean;
  sendProgressSubject?: Observable<MsgStreamEv<number>> | null;
  message: Message;
}

/**
 * A video message: the first frame (the sender's own file, else the thumbnail URL) with the
 * play mark, the length and the upload veil. A tap is the row's: the chat opens the player.
 */
export function ChatVideoView({ isISend, sendProgressSubject, message }: ChatVideoViewProps) {
  const [setup] = useState(() => {
    const elem = message.videoElem;
    return {
      size: videoDisplaySize(elem?.snapshotWidth, elem?.snapshotHeight, pictureWidthPx()),
      thumbnailUrl: videoThumbnailUrl(elem?.snapshotUrl),
      path: elem?.snapshotPath ?? '',
      duration: elem?.duration,
    };
  });
  const [thumbnail, setThumbnail] = useState<ReactNode>(null);
  const { size, duration } = setup;

  useEffect(() => {
    let live = true;
    const imageSize = { width: widthUnitsOf(size.width), height: heightUnitsOf(size.height) };
    void (async () => {
      const path = needsCachePathRewrite(setup.path) ? await currentCachePath(setup.path) : setup.path;
      if (!live) return;
      let made: ReactNode = null;
      if (await usableOwnPath(message, path, isISend))
        made = ImageUtil.fileImage(path, { fit: 'cover', ...imageSize });
      else if (setup.thumbnailUrl)
        made = ImageUtil.networkImage(setup.thumbnailUrl, { fit: 'cover', ...imageSize });
      if (live && made !== null) setThumbnail(made);
    })();
    return () => {
      live = false;
    };
    // Made once per view, as the message's video is read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const hasDuration = typeof duration === 'number';
  return (
    <div
      data-video-view=""
      role="img"
      aria-label={StrRes.video}
      className={css.video}
      // The size from the video's own proportions.
      style={{ width: pxLength(size.width), height: pxLength(size.height) }}
    >
      {thumbnail && (
        <div className={shared.layer}>
          <Hero tag={message.clientMsgID ?? null}>{thumbnail}</Hero>
        </div>
      )}
      <div className={shared.layer}>
        <VideoPlayBadge width={w(40)} height={h(40)} />
      </div>
      <div className={shared.layer}>
        <ChatProgressView
          isISend={isISend}
          width={pxLength(size.width)}
          height={pxLength(size.height)}
          msgId={message.clientMsgID ?? ''}
          progressSubject={sendProgressSubject}
          type={ProgressType.video}
        />
      </div>
      {hasDuration && (
        // Named by the view's own label; as text it would not match the row's name.
        <span data-video-duration="" aria-hidden="true" className={css.length}>
          {seconds2HMS(duration)}
        </span>
      )}
    </div>
  );
}
