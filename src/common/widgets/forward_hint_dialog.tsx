import { observer } from 'mobx-react-lite';
import { useId, type CSSProperties } from 'react';
import { Get } from '../../platform/get';
import { h, r, w } from '../../platform/ui';
import { StrRes } from '../res/strings';
import { Styles, type TextStyle } from '../res/styles';
import { IMUtils } from '../utils/im_utils';
import { AvatarView } from './avatar_view';
import type { TextEditingController } from './text_editing_controller';
import './text_field.css';

export interface ForwardHintDialogProps {
  /** One-line summary of what is forwarded. */
  title: string;
  /** The chosen users, friends, groups or conversations; other records are left out. */
  checkedList: readonly unknown[];
  /** Holds the leave-a-message text for the caller. */
  controller: TextEditingController;
}

const oneLine: CSSProperties = {
  display: 'block',
  minWidth: 0,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

function textButton(style: TextStyle): CSSProperties {
  return {
    ...style,
    appearance: 'none',
    border: 'none',
    background: 'transparent',
    margin: 0,
    padding: 0,
    fontFamily: 'inherit',
    cursor: 'pointer',
    '--vt-focus-color': Styles.c_0089FF,
  } as CSSProperties;
}

/**
 * The contact picker's confirmation before forwarding or recommending: the targets, what is
 * sent and a message to send along. Opened as a dialog route; confirming completes it with
 * true, cancelling with nothing. The message stays in `controller` for the caller to read.
 */
export const ForwardHintDialog = observer(function ForwardHintDialog({
  title,
  checkedList,
  controller,
}: ForwardHintDialogProps) {
  const headingId = useId();
  const targets = IMUtils.convertCheckedListToForwardObj(checkedList);
  const single = targets.length === 1;

  return (
    // The named dialog is the outermost box, so the dialog route does not wrap it in a nameless one.
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={headingId}
      style={{ width: '100%', maxHeight: '100%', overflowY: 'auto', padding: `0 ${w(36)}` }}
    >
      <div
        style={{
          background: Styles.c_FFFFFF,
          borderRadius: r(8),
          padding: `${h(16)} ${w(20)}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <span id={headingId} style={Styles.ts_0C1C33_17sp_medium}>
          {single ? StrRes.sentTo : StrRes.sentSeparatelyTo}
        </span>
        <div style={{ height: h(5) }} />
        {single ? (
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <AvatarView url={targets[0].faceURL} text={targets[0].nickname} />
            <span style={{ ...Styles.ts_0C1C33_17sp, ...oneLine, flex: '1 1 0', marginLeft: w(10) }}>
              {targets[0].nickname ?? ''}
            </span>
          </div>
        ) : (
          <div
            data-testid="forward-targets"
            style={{
              maxHeight: h(120),
              overflowY: 'auto',
              display: 'grid',
              gridTemplateColumns: 'repeat(5, minmax(0, 1fr))',
              columnGap: w(10),
              alignContent: 'start',
            }}
          >
            {targets.map((t, i) => (
              <div
                key={i}
                style={{
                  aspectRatio: '50 / 65',
                  minWidth: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <AvatarView url={t.faceURL} text={t.nickname} />
                <span style={{ ...Styles.ts_8E9AB0_10sp, ...oneLine, maxWidth: '100%' }}>
                  {t.nickname ?? ''}
                </span>
              </div>
            ))}
          </div>
        )}
        <div style={{ height: h(5) }} />
        <span style={{ ...Styles.ts_8E9AB0_14sp, ...oneLine }}>{title}</span>
        <div style={{ height: h(10) }} />
        <div
          style={{
            height: h(38),
            background: Styles.c_E8EAEF,
            borderRadius: r(6),
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <input
            className="vt-text-field"
            type="text"
            aria-label={StrRes.leaveMessage}
            placeholder={StrRes.leaveMessage}
            value={controller.text}
            onChange={(e) => {
              controller.text = e.currentTarget.value;
            }}
            style={
              {
                ...Styles.ts_0C1C33_14sp,
                '--vt-hint-color': Styles.c_8E9AB0,
                width: '100%',
                minWidth: 0,
                padding: `${h(7)} ${w(16)}`,
                border: 'none',
                background: 'transparent',
                fontFamily: 'inherit',
                lineHeight: 'normal',
              } as CSSProperties
            }
          />
        </div>
        <div style={{ height: h(16) }} />
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
          <button
            type="button"
            className="vt-plain-button"
            style={textButton(Styles.ts_0C1C33_17sp)}
            onClick={() => Get.back()}
          >
            {StrRes.cancel}
          </button>
          <div style={{ width: w(26) }} />
          <button
            type="button"
            className="vt-plain-button"
            style={textButton(Styles.ts_0089FF_17sp)}
            onClick={() => Get.back(true)}
          >
            {StrRes.determine}
          </button>
        </div>
      </div>
    </div>
  );
});
