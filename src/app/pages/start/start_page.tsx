/*
 * Shows a centred logo, the product's name and a translated greeting; the name and logo address
 * come from the controller, the greeting from the string resources.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { useFind } from '../../../platform/get';
import { h, r, sp, w } from '../../../platform/ui';
import { StartLogic } from './start_logic';

/** The first screen: the product's name and greeting. */
export const StartPage = observer(function StartPage() {
  // The route's binding must have registered the controller. The logo's alt text is empty because
  // the heading already gives the name, and both its sides use w(72) to keep it square.
  const logic = useFind(StartLogic);
  return (
    <main
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(16),
        background: Styles.c_F8F9FA,
      }}
    >
      <img src={logic.logoUrl} alt="" style={{ width: w(72), height: w(72), borderRadius: r(16) }} />
      {/* The heading keeps the body's text colour. */}
      <h1 style={{ margin: 0, fontSize: sp(28), fontWeight: 600 }}>{logic.productName}</h1>
      <p style={{ margin: 0, ...Styles.ts_8E9AB0_15sp }}>{StrRes.welcome}</p>
    </main>
  );
});
