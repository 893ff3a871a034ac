import { useRef, useState } from 'react';
import { StrRes } from '../../../../common/res/strings';
import { Styles } from '../../../../common/res/styles';
import { Get } from '../../../../platform/get';
import { h, sp, w } from '../../../../platform/ui';
import { PinPad } from '../../../../platform/ui/pin_pad';
import { cvPlainButton } from '../../../widgets/corvanth_metrics';
import { LOCK_PIN_DIGITS } from '../../home/home_logic';

/** The route names the two pads are pushed under. */
export const PIN_CREATE_ROUTE = '/pin_create';
export const PIN_VERIFY_ROUTE = '/pin_verify';

function Title({ text }: { text: string }) {
  return <p style={{ margin: 0, ...Styles.ts_FFFFFF_17sp }}>{text}</p>;
}

function CancelButton() {
  return (
    <button
      type="button"
      className="cv-button"
      onClick={() => Get.back()}
      style={{
        ...cvPlainButton,
        position: 'absolute',
        top: `calc(env(safe-area-inset-top) + ${h(12)})`,
        right: w(16),
        zIndex: 1,
        color: Styles.c_FFFFFF,
        fontSize: sp(17),
        padding: `${h(6)} ${w(8)}`,
      }}
    >
      {StrRes.cancel}
    </button>
  );
}

/**
 * A new PIN entered twice; closes with the PIN once both entries agree. "Reset" in the pad's
 * free corner discards the first entry; cancel (or back) closes with nothing.
 */
function PinCreatePage() {
  const [first, setFirst] = useState<string | null>(null);
  const [round, setRound] = useState(0);
  const pending = useRef('');
  const restart = () => {
    setFirst(null);
    setRound((n) => n + 1);
  };
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <PinPad
        key={`${round}-${first === null ? 'first' : 'again'}`}
        correctString=""
        digits={LOCK_PIN_DIGITS}
        label={first === null ? StrRes.plsEnterNewPwd : StrRes.plsConfirmNewPwd}
        title={<Title text={first === null ? StrRes.plsEnterNewPwd : StrRes.plsConfirmNewPwd} />}
        maxRetries={0}
        deleteLabel={StrRes.delete}
        onValidate={(input) => {
          // Any first entry is taken; the second must repeat it.
          if (first !== null) return input === first;
          pending.current = input;
          return true;
        }}
        customizedButton={{
          child: <span style={{ fontSize: sp(15) }}>{StrRes.reset}</span>,
          label: StrRes.reset,
          onTap: restart,
        }}
        onUnlocked={() => (first === null ? setFirst(pending.current) : Get.back(first))}
      />
      <CancelButton />
    </div>
  );
}

/** The stored PIN asked before it is removed; any number of tries, cancel closes with false. */
function PinVerifyPage({ matches }: { matches: (input: string) => Promise<boolean> }) {
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <PinPad
        correctString=""
        digits={LOCK_PIN_DIGITS}
        label={StrRes.plsEnterPwd}
        title={<Title text={StrRes.plsEnterPwd} />}
        maxRetries={0}
        deleteLabel={StrRes.delete}
        onValidate={matches}
        onUnlocked={() => Get.back(true)}
      />
      <CancelButton />
    </div>
  );
}

const padRoute = { opaque: false, transition: 'downToUp', transitionDuration: 250 } as const;

/** The new PIN, or null when the pad was left. */
export async function askNewPin(): Promise<string | null> {
  const pin = await Get.to<string>(() => <PinCreatePage />, { routeName: PIN_CREATE_ROUTE, ...padRoute });
  return typeof pin === 'string' && pin.length === LOCK_PIN_DIGITS ? pin : null;
}

/** True once an entry matched; false when the pad was left. */
export async function askStoredPin(matches: (input: string) => Promise<boolean>): Promise<boolean> {
  return (
    (await Get.to<boolean>(() => <PinVerifyPage matches={matches} />, {
      routeName: PIN_VERIFY_ROUTE,
      ...padRoute,
    })) === true
  );
}
