import type { ReactNode } from 'react';
import { StrRes } from '../../../common/res/strings';
import { ImageRes } from '../../../common/widgets/image_res';
import { TouchCloseSoftKeyboard } from '../../../common/widgets/touch_close_soft_keyboard';
import { Get } from '../../../platform/get';
import { h, w } from '../../../platform/ui';
import { cvPlainButton } from '../../widgets/corvanth_metrics';

/** A page frame on the faint accent gradient: a back arrow at the top left, then the child. */
export function RegisterBgView({ children }: { children: ReactNode }) {
  return (
    <main
      style={{
        height: '100%',
        display: 'grid',
        gridTemplateRows: 'minmax(0, 1fr)',
        gridTemplateColumns: 'minmax(0, 1fr)',
        colorScheme: 'light',
      }}
    >
      <TouchCloseSoftKeyboard isGradientBg>
        <div
          style={{
            height: '100%',
            overflowY: 'auto',
            boxSizing: 'border-box',
            paddingTop: 'env(safe-area-inset-top, 0px)',
            paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${h(24)})`,
          }}
        >
          <button
            type="button"
            className="cv-button"
            aria-label={StrRes.back}
            onClick={() => Get.back()}
            style={{ ...cvPlainButton, display: 'block', margin: `${h(12)} ${w(16)}` }}
          >
            <img
              src={ImageRes.url('ic_back_black') ?? undefined}
              alt=""
              draggable={false}
              style={{ display: 'block', width: w(24), height: h(24) }}
            />
          </button>
          <div style={{ padding: `0 ${w(32)}` }}>{children}</div>
        </div>
      </TouchCloseSoftKeyboard>
    </main>
  );
}
