import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { h, r, sp, w } from '../../../platform/ui';

/** The product's name is not translated. */
const PRODUCT_NAME = 'Vantrel';
const LOGO_URL = '/favicon.svg';

/**
 * A home tab whose screen is not built yet, in the shared placeholder's look: the tab's name,
 * the product's mark and a line that it is coming. No back button: a tab is never pushed.
 */
export const TabPlaceholder = observer(function TabPlaceholder({ title }: { title: string }) {
  return (
    <main
      data-placeholder={title}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
        boxSizing: 'border-box',
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      <h1
        style={{
          margin: 0,
          padding: `${h(14)} ${w(16)} 0`,
          ...Styles.ts_0C1C33_17sp_semibold,
          fontSize: sp(28),
        }}
      >
        {title}
      </h1>
      <section
        style={{
          flex: '1 1 auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: h(16),
        }}
      >
        <img src={LOGO_URL} alt="" style={{ width: w(72), height: w(72), borderRadius: r(16) }} />
        <h2 style={{ margin: 0, fontSize: sp(28), fontWeight: 600 }}>{PRODUCT_NAME}</h2>
        <p role="status" style={{ margin: 0, ...Styles.ts_8E9AB0_15sp }}>
          {StrRes.comingSoon}
        </p>
      </section>
    </main>
  );
});
