/*
 * Draws the sign-in form and passes what the user does to `LoginLogic`, which holds the state and
 * does the work. The two text fields write into the controller's own text controllers, whose
 * listeners set `enabled`, and that in turn switches the round button on or off. The area code,
 * registration and server-address actions each call one controller method. The page keeps only the
 * focus node that links the phone field to the password field.
 */
import { PhoneField } from '../../widgets/corvanth_phone_field';
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type MouseEvent } from 'react';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { XGestureDetector } from '../../../common/widgets/gesture_detector';
import { FocusNode } from '../../../common/widgets/text_editing_controller';
import { TouchCloseSoftKeyboard } from '../../../common/widgets/touch_close_soft_keyboard';
import { useFind } from '../../../platform/get';
import { h, r, sp, w } from '../../../platform/ui';
import {
  CorvanthCircleNextButton,
  CorvanthField,
  CorvanthTextField,
} from '../../widgets/corvanth_auth_style';
import { RouteSwitchLink } from '../../utils/route_switch';
import { cvPlainButton } from '../../widgets/corvanth_metrics';
import { LoginLogic } from './login_logic';
import logoUrl from './logo.svg';

/** Shown in every language. */
const SUBTITLE = '请确认国家/地区代码并输入您的手机号码';

// A zero width of its own: a field's intrinsic width must not widen the page past the screen.

const linkButton: CSSProperties = { ...cvPlainButton, ...Styles.ts_0089FF_14sp, padding: `${h(4)} 0` };

/**
 * The logo, which opens the hidden server-address page on a double tap. From the keyboard (a
 * click with no pointer taps) one activation opens it: a keyboard has no double tap.
 */
function Logo({ onOpen }: { onOpen: () => void }) {
  // A click made with a pointer carries its click count in `detail`, 1 and then 2 for a double
  // click, and both are ignored here. The gesture detector is therefore the only pointer route,
  // and a double tap does not call `onOpen` a second time through the button. Keyboard activation
  // reports 0.
  const onClick = (e: MouseEvent<HTMLButtonElement>) => {
    if (e.detail === 0) onOpen();
  };
  return (
    <XGestureDetector onDoubleTap={onOpen}>
      <button
        type="button"
        className="cv-button"
        aria-label={StrRes.serverAddress}
        onClick={onClick}
        style={{ ...cvPlainButton, display: 'block', margin: '0 auto' }}
      >
        <img
          src={logoUrl}
          alt=""
          draggable={false}
          style={{
            display: 'block',
            width: w(80),
            height: w(80),
            borderRadius: r(20),
            boxShadow: `0 ${h(6)} ${h(18)} ${Styles.c_000000_opacity15}`,
          }}
        />
      </button>
    </XGestureDetector>
  );
}

/**
 * `observer` redraws the page when an observable it reads changes, such as `areaCode` or
 * `enabled`. The text controllers are excluded from the observables, so a keystroke redraws this
 * component only if it changes such a value: the second letter of a password leaves `enabled` true
 * and triggers nothing here.
 */
export const LoginPage = observer(function LoginPage() {
  // The route's binding in `login_screen.tsx` registers this controller; the page looks it up and
  // does not create one.
  const logic = useFind(LoginLogic);
  // The initializer runs once per mount, so every redraw shares the same node. A new one on each
  // render would break the link between `onSubmitted` of the phone field and the password field it
  // focuses.
  const [passwordFocus] = useState(() => new FocusNode());
  // The zero minimum of the grid row keeps the inner box at screen height, so long content scrolls
  // inside it. The growing spacer near the end pushes the route link to the bottom when there is
  // room and keeps a gap of `h(24)` when there is not.
  return (
    <main
      style={{
        height: '100%',
        display: 'grid',
        gridTemplateRows: 'minmax(0, 1fr)',
        gridTemplateColumns: 'minmax(0, 1fr)',
        backgroundColor: Styles.c_FFFFFF,
        colorScheme: 'light',
      }}
    >
      <TouchCloseSoftKeyboard>
        <div
          style={{
            height: '100%',
            overflowY: 'auto',
            boxSizing: 'border-box',
            padding: `calc(env(safe-area-inset-top, 0px) + ${h(72)}) ${w(24)} calc(env(safe-area-inset-bottom, 0px) + ${h(16)})`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
          }}
        >
          <Logo onOpen={() => logic.configService()} />
          <h1
            style={{
              margin: `${h(24)} 0 0`,
              textAlign: 'center',
              fontSize: sp(26),
              fontWeight: 700,
              lineHeight: 1.2,
              color: Styles.c_0C1C33,
            }}
          >
            {StrRes.welcome}
          </h1>
          <p style={{ margin: `${h(10)} 0 ${h(36)}`, textAlign: 'center', ...Styles.ts_8E9AB0_14sp }}>
            {SUBTITLE}
          </p>
          <PhoneField
            areaCode={logic.areaCode}
            onPickAreaCode={() => void logic.openCountryCodePicker()}
            controller={logic.phoneCtrl}
            // The keyboard's action moves on to the password; only the button signs in.
            onSubmitted={() => passwordFocus.requestFocus()}
          />
          <div style={{ height: h(16), flex: 'none' }} />
          <CorvanthField>
            <CorvanthTextField
              controller={logic.pwdCtrl}
              type="password"
              focusNode={passwordFocus}
              hintText={StrRes.plsEnterPassword}
              autoComplete="current-password"
            />
          </CorvanthField>
          <div style={{ height: h(32), flex: 'none' }} />
          <CorvanthCircleNextButton enabled={logic.enabled} onTap={() => void logic.login()} />
          <p style={{ margin: `${h(40)} 0 0`, textAlign: 'center', ...Styles.ts_8E9AB0_14sp }}>
            {StrRes.noAccountYet}{' '}
            <button
              type="button"
              className="cv-button"
              onClick={() => logic.registerNow()}
              style={linkButton}
            >
              {StrRes.registerNow}
            </button>
          </p>
          <p style={{ margin: `${h(12)} 0 0`, textAlign: 'center', ...Styles.ts_8E9AB0_12sp }}>
            {logic.versionInfo}
          </p>
          <div style={{ flex: '1 0 auto', minHeight: h(24) }} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <RouteSwitchLink />
          </div>
        </div>
      </TouchCloseSoftKeyboard>
    </main>
  );
});
