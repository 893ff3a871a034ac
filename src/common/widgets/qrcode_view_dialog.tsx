import { useId } from 'react';
import { Get } from '../../platform/get';
import { h, r, w } from '../../platform/ui';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';
import { dialogButtonStyle } from './dialog_button_style';

/**
 * Asks before a scanned web address is opened, showing the whole address as text: a code can
 * name any site, and the user should see which before the browser goes there. Closes with
 * true (open) or false.
 */
export function QrcodeLinkDialog({ url }: { url: string }) {
  const titleId = useId();
  const urlId = useId();
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={urlId}
      style={{ width: w(280), borderRadius: r(8), overflow: 'hidden', background: Styles.c_FFFFFF }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(8), padding: `${h(20)} ${w(20)}` }}>
        <span id={titleId} style={{ ...Styles.ts_0C1C33_17sp_medium, textAlign: 'center' }}>
          {StrRes.scanOpenLinkTitle}
        </span>
        <span
          id={urlId}
          style={{ ...Styles.ts_8E9AB0_14sp, overflowWrap: 'anywhere', maxHeight: h(120), overflowY: 'auto' }}
        >
          {url}
        </span>
      </div>
      <div style={{ display: 'flex', borderTop: `${h(0.5)} solid ${Styles.c_E8EAEF}` }}>
        <button
          type="button"
          className="vt-plain-button vt-inset-focus"
          autoFocus
          style={dialogButtonStyle(Styles.ts_0C1C33_17sp)}
          onClick={() => Get.back(false)}
        >
          {StrRes.cancel}
        </button>
        <div style={{ width: w(0.5), background: Styles.c_E8EAEF, flex: 'none' }} />
        <button
          type="button"
          className="vt-plain-button vt-inset-focus"
          style={dialogButtonStyle(Styles.ts_0089FF_17sp)}
          onClick={() => Get.back(true)}
        >
          {StrRes.scanOpenLink}
        </button>
      </div>
    </div>
  );
}
