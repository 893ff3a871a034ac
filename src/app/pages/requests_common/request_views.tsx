/*
 * Draws the shared screens for requests: an inbox with its rows, and the page where one request is
 * answered. These views keep no state; data comes in through props and taps go out through
 * callbacks. An inbox takes ready-made rows, for which RequestRow supplies the list item, and its
 * button calls onLook so that the owner can open the request. RequestAnswer then reports the
 * choice through onReject or onAccept and leaves the work and the closing to its owner.
 */
import type { ReactNode } from 'react';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { IMUtils } from '../../../common/utils/im_utils';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { Button } from '../../../common/widgets/button';
import { TitleBar } from '../../../common/widgets/title_bar';
import { h, r, sp, w } from '../../../platform/ui';
import { cvEllipsis, cvPlainButton } from '../../widgets/corvanth_metrics';
import { ContactsIcon, type ContactsIconKind } from '../contacts/contacts_icons';

/**
 * Shared by the inbox and the answer page. The const assertion keeps 'column' a literal type,
 * which React's style type asks for; as a plain string it would not compile.
 */
const page = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  background: Styles.c_F8F9FA,
} as const;
/**
 * Kept on one line, so that a long name gives way with an ellipsis rather than the state text
 * wrapping.
 */
const stateText = { ...Styles.ts_8E9AB0_14sp, whiteSpace: 'nowrap' } as const;

interface RequestInboxProps {
  title: string;
  /** The first load has ended, so no rows means no requests rather than not yet. */
  loaded: boolean;
  /**
   * Texts and icon of the empty view, supplied by the caller because they differ between kinds of
   * request.
   */
  empty: { icon: ContactsIconKind; title: string; hint: string };
  /**
   * Rendered straight into a ul as an array, so the elements should be li items and carry their
   * own React keys.
   */
  rows: readonly ReactNode[];
}

/** An inbox of requests: its rows, the empty view once loaded, else nothing while it loads. */
export function RequestInbox({ title, loaded, empty, rows }: RequestInboxProps) {
  // Rows are tested before loaded, so rows that are already there show even if loaded is still
  // false. With no rows, loaded false leaves the space under the title bar blank, and loaded true
  // brings the empty view.
  return (
    <main style={page}>
      <TitleBar.back title={title} />
      {rows.length === 0 ? (
        loaded ? (
          <EmptyView {...empty} />
        ) : null
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto', flex: 1 }}>{rows}</ul>
      )}
    </main>
  );
}

/**
 * Takes its props type from the empty field of RequestInboxProps, so a change there reaches this
 * view as well.
 */
function EmptyView({ icon, title, hint }: RequestInboxProps['empty']) {
  // Takes the height left under the title bar, as the page is a flex column, and centres its
  // content in it.
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(10),
        padding: `0 ${w(40)}`,
        textAlign: 'center',
      }}
    >
      <ContactsIcon kind={icon} size={72} color={Styles.c_AEAEB2} strokeWidth={1.2} />
      <span style={{ ...Styles.ts_0C1C33_17sp_medium }}>{title}</span>
      <span style={{ ...Styles.ts_8E9AB0_14sp }}>{hint}</span>
    </div>
  );
}

/**
 * Describes one row; sent and handleResult together decide what stands at its right end.
 */
interface RequestRowProps {
  testId: string;
  face: string | undefined;
  name: string;
  /** The user sent it, so it waits on the other side and cannot be opened. */
  sent: boolean;
  /** 0 or absent pending, 1 accepted, -1 refused. */
  handleResult: number | undefined;
  /**
   * Reachable only from a received request that is still pending, since the button is not drawn
   * otherwise.
   */
  onLook(): void;
  /** The lines under the name. */
  children?: ReactNode;
}

/** One request of an inbox: who, what, and its state or the button that opens it. */
export function RequestRow({ testId, face, name, sent, handleResult, onLook, children }: RequestRowProps) {
  // An absent result counts as 0. From there a pending received request gets the button, a pending
  // sent one the waiting text, and -1 or 1 the refused or approved text whoever sent it. For
  // example, sent true with undefined gives the sent icon and the waiting text, while sent false
  // with 1 gives just the approved text. A value outside these shows no state at all.
  const pending = (handleResult ?? 0) === 0;
  return (
    <li
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `${h(12)} ${w(16)}`,
        background: Styles.c_FFFFFF,
        borderBottom: `0.5px solid ${Styles.c_E8EAEF}`,
      }}
    >
      <AvatarView url={face} text={name} width={44} height={44} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(2) }}>
        <span style={{ ...Styles.ts_0C1C33_17sp, ...cvEllipsis }}>{name}</span>
        {children}
      </div>
      {sent && (
        <span title={StrRes.sendToBeFriendApplication} style={{ display: 'flex' }}>
          <ContactsIcon kind="sent" size={20} color={Styles.c_8E9AB0} />
        </span>
      )}
      {pending && !sent && (
        <button
          type="button"
          className="cv-button"
          onClick={onLook}
          style={{
            ...cvPlainButton,
            background: Styles.c_0089FF,
            color: Styles.c_FFFFFF,
            fontSize: sp(14),
            borderRadius: r(6),
            padding: `${h(5)} ${w(12)}`,
          }}
        >
          {StrRes.lookOver}
        </button>
      )}
      {pending && sent && <span style={stateText}>{StrRes.waitingForVerification}</span>}
      {handleResult === -1 && <span style={stateText}>{StrRes.rejected}</span>}
      {handleResult === 1 && <span style={stateText}>{StrRes.approved}</span>}
    </li>
  );
}

interface RequestAnswerProps {
  title: string;
  face: string | undefined;
  name: string;
  /** A line under the name; without one the name stands alone beside the avatar. */
  subtitle?: ReactNode;
  /**
   * The message box is left out unless IMUtils.isNotNullEmptyStr accepts this; a long message
   * scrolls inside the box's fixed height, so the answers are not pushed down.
   */
  message: string | undefined;
  /** What stands between the message and the answers. */
  children?: ReactNode;
  /**
   * Neither callback returns anything to the view, so progress and failure have to be shown by the
   * owner.
   */
  onReject(): void;
  onAccept(): void;
}

/** One received request to answer: the applicant, the message and the two answers. */
export function RequestAnswer({
  title,
  face,
  name,
  subtitle,
  message,
  children,
  onReject,
  onAccept,
}: RequestAnswerProps) {
  // Built once because it is placed in one of two layouts: directly beside the avatar, or in a
  // column above the subtitle. The choice tests for undefined alone, so a null subtitle still gets
  // the column.
  const nameText = <span style={{ ...Styles.ts_0C1C33_17sp_medium, ...cvEllipsis }}>{name}</span>;
  return (
    <main style={page}>
      <TitleBar.back title={title} />
      <section
        style={{
          background: Styles.c_FFFFFF,
          margin: `${h(12)} 0`,
          padding: `${h(16)} ${w(16)}`,
          display: 'flex',
          flexDirection: 'column',
          gap: h(16),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
          <AvatarView url={face} text={name} width={48} height={48} />
          {subtitle === undefined ? (
            nameText
          ) : (
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}>
              {nameText}
              {subtitle}
            </div>
          )}
        </div>
        {IMUtils.isNotNullEmptyStr(message) && (
          <div
            data-testid="request-message"
            style={{
              background: Styles.c_F0F2F6,
              borderRadius: r(6),
              height: h(80),
              width: w(343),
              maxWidth: '100%',
              boxSizing: 'border-box',
              padding: `${h(8)} ${w(10)}`,
              overflowY: 'auto',
              overflowWrap: 'anywhere',
              ...Styles.ts_0C1C33_14sp,
            }}
          >
            {message}
          </div>
        )}
        {children}
        <div style={{ display: 'flex', gap: w(12) }}>
          <button
            type="button"
            className="cv-button"
            onClick={onReject}
            style={{
              ...cvPlainButton,
              flex: 1,
              height: h(44),
              background: Styles.c_FFFFFF,
              border: `1px solid ${Styles.c_E8EAEF}`,
              borderRadius: r(6),
              textAlign: 'center',
              ...Styles.ts_0C1C33_17sp,
            }}
          >
            {StrRes.reject}
          </button>
          <div style={{ flex: 1 }}>
            <Button text={StrRes.accept} onTap={onAccept} />
          </div>
        </div>
      </section>
    </main>
  );
}
