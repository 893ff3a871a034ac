import type { CSSProperties } from 'react';
import { PackageBridge } from '../../bridge/package_bridge';
import { Styles } from '../../res/styles';
import type { SentenceSpan } from '../../utils/message_rules/notification_sentence';
import { bareButton, maxWidth } from './chat_metrics';
import './chat_notice_backing.css';

/** Opens a named person's profile; nothing while the contacts screen (the bridge) is not alive. */
export function openProfile(span: SentenceSpan, groupID: string | null | undefined): void {
  if (span.userID === undefined) return;
  PackageBridge.viewUserProfileBridge?.viewUserProfile(span.userID, span.nickname, span.faceURL, groupID);
}

/** Class of every notice sentence (hint, revoke), which gains a backing over a custom picture. */
export const NOTICE_CLASS = 'vt-chat-notice';

export const sentenceBox: CSSProperties = {
  maxWidth,
  margin: '0 auto',
  textAlign: 'center',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};

export const nameButton: CSSProperties = { ...bareButton, ...Styles.ts_0089FF_12sp, display: 'inline' };

/** One span: a person's name as a button that opens their profile, anything else as grey text. */
export function SentenceSpanView({ span, groupID }: { span: SentenceSpan; groupID?: string | null }) {
  if (span.userID === undefined || span.text.trim() === '') {
    return (
      <span style={span.userID === undefined ? Styles.ts_8E9AB0_12sp : Styles.ts_0089FF_12sp}>
        {span.text}
      </span>
    );
  }
  // Blanks around a name are part of the sentence, not of the button.
  const [, lead, name, trail] = /^(\s*)(.*?)(\s*)$/s.exec(span.text) ?? ['', '', span.text, ''];
  return (
    <>
      {lead}
      <button
        type="button"
        data-user-id={span.userID}
        style={nameButton}
        onClick={() => openProfile(span, groupID)}
      >
        {name}
      </button>
      {trail}
    </>
  );
}
