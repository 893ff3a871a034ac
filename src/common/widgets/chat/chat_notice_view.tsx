import { observer } from 'mobx-react-lite';
import { StrRes } from '../../res/strings';
import { ChatAsset } from './chat_asset';
import './chat_metrics';
import shared from './chat_content.module.css';
import css from './chat_notice_view.module.css';

/** A group announcement in the message list: a white card with the announcement's text. */
export const ChatNoticeView = observer(function ChatNoticeView({
  isISend,
  text,
}: {
  isISend: boolean;
  text: string;
}) {
  return (
    <div data-notice-card="" data-side={isISend ? 'send' : 'receiver'} className={css.card}>
      <div className={css.line}>
        <ChatAsset name="ic_notice" width={24} height={24} />
        <span className={css.title}>{StrRes.groupAc}</span>
      </div>
      <div className={css.space6} />
      <div className={css.text}>{text}</div>
    </div>
  );
});

export interface TopNoticeViewProps {
  text: string;
  onTap?: () => void;
  onClose?: () => void;
}

/** The bar at the top of a group chat while a new announcement is unread. */
export const TopNoticeView = observer(function TopNoticeView({ text, onTap, onClose }: TopNoticeViewProps) {
  return (
    <div
      data-top-notice=""
      // No pressed shade: the bar's own fill stays (the shared ink would wash it out).
      className={css.bar}
      onClick={() => onTap?.()}
    >
      <div className={css.line}>
        <ChatAsset name="ic_notice" width={24} height={24} />
        <span className={css.gap2} />
        <span className={css.title}>{StrRes.groupAc}</span>
        <span className={css.spring} />
        <button
          type="button"
          aria-label={StrRes.closeAnnouncement}
          className={`${shared.bare} ${shared.noLine}`}
          onClick={(e) => {
            // The close control only clears the bar; the announcement page does not open.
            e.stopPropagation();
            onClose?.();
          }}
        >
          <ChatAsset name="ic_close_notice" width={16} height={16} />
        </button>
      </div>
      <div className={css.space8} />
      <button type="button" className={`${shared.bare} ${css.preview}`}>
        {text}
      </button>
    </div>
  );
});
