import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { h, r, sp, w } from '../../../platform/ui';

/** The first screen until sign-in and the home screen exist: the product's name and greeting. */
export const StartPage = observer(function StartPage() {
  return (
    <main
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(16),
        background: '#F7F7F9',
      }}
    >
      <img src="/favicon.svg" alt="" style={{ width: w(72), height: w(72), borderRadius: r(16) }} />
      <h1 style={{ margin: 0, fontSize: sp(28), fontWeight: 600, color: '#0C1C33' }}>Vantrel</h1>
      <p style={{ margin: 0, fontSize: sp(15), color: '#8E8E93' }}>{StrRes.welcome}</p>
    </main>
  );
});
