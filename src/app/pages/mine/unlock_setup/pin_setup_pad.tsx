import { useRef, useState } from 'react';
import { StrRes } from '../../../../common/res/strings';
import { Get } from '../../../../platform/get';
import { PinPad } from '../../../../platform/ui/pin_pad';
import '../../../widgets/corvanth.css';
import { LOCK_PIN_DIGITS } from '../../home/home_logic';
import css from './pin_setup_pad.module.css';

/** The route names the two pads are pushed under. */
export const PIN_CREATE_ROUTE = '/pin_create';
export const PIN_VERIFY_ROUTE = '/pin_verify';

function Title({ text }: { text: string }) {
  return <p className={css.title}>{text}</p>;
}

function CancelButton() {
  return (
    <button type="button" className={`cv-button ${css.cancel}`} onClick={() => Get.back()}>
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
    <div className={css.screen}>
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
          child: <span className={css.reset}>{StrRes.reset}</span>,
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
    <div className={css.screen}>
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
