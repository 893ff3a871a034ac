import { observer } from 'mobx-react-lite';
import { h, r, w } from '../../../platform/ui';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { ChatAsset } from './chat_asset';
import { bareButton, borderRadius, maxWidth } from './chat_metrics';

/** A group announcement in the message list: a white card with the announcement's text. */
export const ChatNoticeView = observer(function ChatNoticeView({
  isISend,
  text,
}: {
  isISend: boolean;
  text: string;
}) {
  return (
    <div
      data-notice-card=""
      style={{
        maxWidth,
        boxSizing: 'border-box',
        padding: `${h(10)} ${w(12)}`,
        background: Styles.c_FFFFFF,
        border: `1px solid ${Styles.c_E8EAEF}`,
        borderRadius: borderRadius(isISend),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <ChatAsset name="ic_notice" width={24} height={24} />
        <span style={Styles.ts_0089FF_17sp}>{StrRes.groupAc}</span>
      </div>
      <div style={{ height: h(6) }} />
      <div style={{ ...Styles.ts_0C1C33_17sp, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{text}</div>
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
      className="vt-chat-ink"
      style={{
        margin: `${h(10)} ${w(10)} 0`,
        padding: `${h(10)} ${w(10)}`,
        background: Styles.c_F2F8FF,
        borderRadius: r(6),
        display: 'flex',
        flexDirection: 'column',
        cursor: 'pointer',
      }}
      onClick={() => onTap?.()}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <ChatAsset name="ic_notice" width={24} height={24} />
        <span style={{ width: w(2) }} />
        <span style={Styles.ts_0089FF_17sp}>{StrRes.groupAc}</span>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          aria-label={StrRes.closeAnnouncement}
          style={{ ...bareButton, lineHeight: 0 }}
          onClick={(e) => {
            // The close control only clears the bar; the announcement page does not open.
            e.stopPropagation();
            onClose?.();
          }}
        >
          <ChatAsset name="ic_close_notice" width={16} height={16} />
        </button>
      </div>
      <div style={{ height: h(8) }} />
      <button
        type="button"
        style={{
          ...bareButton,
          ...Styles.ts_0C1C33_14sp,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          textAlign: 'left',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </button>
    </div>
  );
});
