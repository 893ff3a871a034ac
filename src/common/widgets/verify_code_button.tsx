import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { fillTemplate, makeControllerObservable } from '../../platform/get';
import { StrRes } from '../res/strings';
import { Styles, type TextStyle } from '../res/styles';
import { Logger } from '../utils/reporting/logger';
import { Countdown } from './countdown';

/** Sends a verification code; true when it was sent. */
export type SendCode = () => Promise<boolean>;

/** What outlives a render of a send-code button: its countdown and whether a send is under way. */
class SendCodeState {
  readonly countdown: Countdown;
  /** No countdown has run yet. */
  firstTime = true;
  sending = false;
  mounted = false;

  constructor(
    readonly seconds: number,
    initial: number = seconds,
  ) {
    this.countdown = new Countdown(initial);
    makeControllerObservable(this, { exclude: ['countdown', 'seconds', 'mounted'] });
  }

  restart(): void {
    this.firstTime = false;
    this.countdown.start(this.seconds);
  }

  setSending(value: boolean): void {
    this.sending = value;
  }

  /** Runs the send once; a second tap while it runs would send a second code, so it is ignored. */
  async send(callback: SendCode): Promise<void> {
    if (this.sending) return;
    this.setSending(true);
    let sent = false;
    try {
      sent = (await callback()) === true;
    } catch (e) {
      // The page reports its own failures; a rejected send counts as not sent.
      Logger.print(`send verification code failed: ${String(e)}`, true);
    } finally {
      this.setSending(false);
    }
    if (sent && this.mounted) this.restart();
  }

  mount(): () => void {
    this.mounted = true;
    return () => {
      this.mounted = false;
      this.countdown.stop();
    };
  }
}

function labelButton(style: TextStyle, enabled: boolean): CSSProperties {
  return {
    ...style,
    appearance: 'none',
    border: 'none',
    background: 'transparent',
    margin: 0,
    padding: 0,
    fontFamily: 'inherit',
    whiteSpace: 'nowrap',
    cursor: enabled ? 'pointer' : 'default',
    '--vt-focus-color': Styles.c_0089FF,
  } as CSSProperties;
}

export interface VerifyCodedButtonProps {
  /** Length of the countdown after a successful send. */
  seconds: number;
  onTapCallback?: SendCode;
}

/**
 * The forgotten-password page's send-code button: "Send Verification Code" until a code went
 * out, then the seconds left ("299S") until another may be asked for.
 */
export const VerifyCodedButton = observer(function VerifyCodedButton({
  seconds,
  onTapCallback,
}: VerifyCodedButtonProps) {
  const [state] = useState(() => new SendCodeState(seconds));
  useEffect(() => state.mount(), [state]);

  const left = state.countdown.remaining;
  const enabled = left === 0 || state.firstTime;
  return (
    <button
      type="button"
      className="vt-plain-button"
      disabled={!enabled}
      aria-busy={state.sending || undefined}
      style={labelButton(Styles.ts_0089FF_17sp, enabled)}
      onClick={() => {
        if (onTapCallback) void state.send(onTapCallback);
      }}
    >
      {enabled ? StrRes.sendVerificationCode : `${left}S`}
    </button>
  );
});

export interface VerifyCodeSendButtonProps {
  seconds: number;
  onTapCallback: SendCode;
  /** Counts down from the start, as after a code just sent (the registration page's case). */
  auto: boolean;
}

/**
 * The registration page's resend button: a grey "again in N seconds" reminder while it counts,
 * then "Resend Verification Code".
 */
export const VerifyCodeSendButton = observer(function VerifyCodeSendButton({
  seconds,
  onTapCallback,
  auto,
}: VerifyCodeSendButtonProps) {
  const [state] = useState(() => new SendCodeState(seconds, auto ? seconds : 0));
  useEffect(() => {
    const unmount = state.mount();
    // Without `auto` no code has gone out yet, so it starts ready to send.
    if (auto) state.restart();
    return unmount;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  const left = state.countdown.remaining;
  const enabled = left === 0;
  return (
    <button
      type="button"
      className="vt-plain-button"
      disabled={!enabled}
      aria-busy={state.sending || undefined}
      style={labelButton(enabled ? Styles.ts_0089FF_12sp : Styles.ts_8E9AB0_12sp, enabled)}
      onClick={() => void state.send(onTapCallback)}
    >
      {enabled ? StrRes.resendVerificationCode : fillTemplate(StrRes.verificationCodeTimingReminder, [left])}
    </button>
  );
});
