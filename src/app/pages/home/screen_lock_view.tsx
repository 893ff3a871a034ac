import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { fillTemplate } from '../../../platform/get';
import { h, w } from '../../../platform/ui';
import { showPinPad } from '../../../platform/ui/pin_pad';

/**
 * What the home screen asks of the lock: the pad and its title are views, so the controller
 * hands over only the rules (how many digits, how an entry is checked, what each outcome does).
 */
export interface ScreenLockRequest {
  digits: number;
  /** Whether an entry is the PIN; the pad never sees the stored value. */
  matches(input: string): Promise<boolean>;
  maxRetries: number;
  /** The count of wrong entries so far, as text, for the title's second line. */
  errors: Observable<string>;
  /** The biometric check behind the fingerprint button; null for no button. */
  biometric: (() => void) | null;
  onUnlocked(): void;
  onError(retries: number): void;
  onMaxRetries(retries: number): void;
}

export interface ScreenLockHandle {
  close(): void;
}

export type ScreenLockPort = (request: ScreenLockRequest) => ScreenLockHandle;

/** The pad's title: the prompt, and under it the wrong-entry count from the first wrong entry on. */
export const ScreenLockTitle = observer(function ScreenLockTitle({
  errorStream,
}: {
  errorStream: Observable<string>;
}) {
  const [errors, setErrors] = useState<string | null>(null);
  useEffect(() => {
    const sub = errorStream.subscribe(setErrors);
    return () => sub.unsubscribe();
  }, [errorStream]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(8) }}>
      <p style={{ margin: 0, ...Styles.ts_FFFFFF_17sp }}>{StrRes.plsEnterPassword}</p>
      {errors !== null && (
        <p role="alert" style={{ margin: 0, ...Styles.ts_FF381F_17sp }}>
          {fillTemplate(StrRes.lockPwdErrorHint, [errors])}
        </p>
      )}
    </div>
  );
});

function FingerprintIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: w(36), height: w(36) }}>
      <g fill="none" stroke="currentColor" strokeWidth={1.5} strokeLinecap="round">
        <path d="M5.6 6.3A8.5 8.5 0 0 1 18.5 6.4" />
        <path d="M4.2 10.6a8 8 0 0 1 15.6 0" />
        <path d="M7 18.2c.8-1.6 1.2-3.4 1.2-5.2a3.8 3.8 0 0 1 7.6 0c0 1.2-.1 2.4-.3 3.5" />
        <path d="M12 13c0 2.9-.8 5.7-2.3 8" />
        <path d="M14.9 19.6c-.3.8-.7 1.6-1.1 2.3" />
        <path d="M18.6 14.2c0 1.2-.1 2.3-.4 3.4" />
        <path d="M5.4 14.6c.2-.5.3-1 .3-1.6" />
      </g>
    </svg>
  );
}

/** The platform's PIN pad with the screen lock's title and fingerprint button. */
export const showScreenLock: ScreenLockPort = (request) =>
  showPinPad({
    // The pad compares nothing itself: `matches` decides.
    correctString: '',
    digits: request.digits,
    onValidate: (input) => request.matches(input),
    title: <ScreenLockTitle errorStream={request.errors} />,
    label: StrRes.plsEnterPassword,
    maxRetries: request.maxRetries,
    deleteLabel: StrRes.delete,
    customizedButton: request.biometric
      ? { child: <FingerprintIcon />, label: StrRes.fingerprint, onTap: request.biometric }
      : null,
    onUnlocked: () => request.onUnlocked(),
    onError: (n) => request.onError(n),
    onMaxRetries: (n) => request.onMaxRetries(n),
  });
