import { PackageBridge } from '../../bridge/package_bridge';
import type { SentenceSpan } from '../../utils/message_rules/notification_sentence';
import './chat_metrics';
import './chat_notice_backing.css';
import shared from './chat_content.module.css';
import css from './sentence_view.module.css';

/** Opens a named person's profile; nothing while the contacts screen (the bridge) is not alive. */
export function openProfile(span: SentenceSpan, groupID: string | null | undefined): void {
  if (span.userID === undefined) return;
  PackageBridge.viewUserProfileBridge?.viewUserProfile(span.userID, span.nickname, span.faceURL, groupID);
}

/** Class of every notice sentence (hint, revoke), which gains a backing over a custom picture. */
export const NOTICE_CLASS = 'vt-chat-notice';

/** The classes of a sentence's box: centred grey text, held to the widest message content. */
export const SENTENCE_CLASS = `${NOTICE_CLASS} ${css.sentence}`;

/** The classes of a name (or an action) inside a sentence: a blue button inline with the text. */
export const NAME_BUTTON_CLASS = `${shared.bare} ${css.name}`;

/** One span: a person's name as a button that opens their profile, anything else as grey text. */
export function SentenceSpanView({ span, groupID }: { span: SentenceSpan; groupID?: string | null }) {
  if (span.userID === undefined || span.text.trim() === '') {
    return <span className={span.userID === undefined ? css.plain : css.name}>{span.text}</span>;
  }
  // Blanks around a name are part of the sentence, not of the button.
  const [, lead, name, trail] = /^(\s*)(.*?)(\s*)$/s.exec(span.text) ?? ['', '', span.text, ''];
  return (
    <>
      {lead}
      <button
        type="button"
        data-user-id={span.userID}
        className={NAME_BUTTON_CLASS}
        onClick={() => openProfile(span, groupID)}
      >
        {name}
      </button>
      {trail}
    </>
  );
}
