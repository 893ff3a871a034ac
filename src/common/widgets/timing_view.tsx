import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Styles } from '../res/styles';
import { Countdown } from './countdown';

export interface TimingViewProps {
  /** Seconds to count down from. */
  sec: number;
  /** Called once, on the tick that reaches 0. */
  onFinished?: () => void;
}

/** Seconds counting down once a second, shown as "30 s"; the burn-after-reading mark of a message. */
export const TimingView = observer(function TimingView({ sec, onFinished }: TimingViewProps) {
  const finished = useRef(onFinished);
  useEffect(() => {
    finished.current = onFinished;
  });
  const [countdown] = useState(() => new Countdown(sec, () => finished.current?.()));

  useEffect(() => {
    countdown.start(sec);
    return () => countdown.stop();
    // Counts from the first value only, as the view's own state does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [countdown]);

  return <span style={Styles.ts_0089FF_12sp}>{`${countdown.remaining} s`}</span>;
});
