import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Subject } from 'rxjs';
import { getFileSystem } from '../../../platform/fs';
import { h, px, r, sp, w } from '../../../platform/ui';
import { StrRes } from '../../res/strings';
import { color, Styles, StylesArgb, withOpacity } from '../../res/styles';
import { Permissions } from '../../utils/device/permissions';
import { createTempFile } from '../../utils/media/media_utils';
import { IMViews } from '../im_views';
import { Glyph } from './chat_input_icons';
import { RecordGesture } from './chat_voice_record_gesture';
import './chat_voice_record_layout.css';
import { BrowserAudioRecorder } from './voice_recorder';
import {
  recordingClock,
  recordingOutcome,
  VoiceRecordSession,
  type VoiceRecordDeps,
} from './voice_record_session';

/** Where a hold-to-talk gesture stands. */
export const RecordBarStatus = {
  holdTalk: 'holdTalk',
  releaseToSend: 'releaseToSend',
  liftFingerToCancelSend: 'liftFingerToCancelSend',
} as const;
export type RecordBarStatus = (typeof RecordBarStatus)[keyof typeof RecordBarStatus];

export function recordBarStatusText(status: RecordBarStatus): string {
  return `RecordBarStatus.${status}`;
}

/** How far left of the long press's start (in width-scaled units) lifting cancels. */
export const CANCEL_DISTANCE = 45;
export const MAX_RECORD_SECONDS = 60;

// The armed button's shadow: its red at 35 %, as the blue one has.
const CANCEL_SHADOW = color(withOpacity(StylesArgb.c_FF381F, 0.35));

export type RecordCompleted = (seconds: number, path: string, waveform: number[]) => void;

/** Anything that can be subscribed to, such as an RxJS subject. */
export interface Interrupts {
  subscribe(next: (value: boolean) => void): { unsubscribe(): void };
}

function heavyHaptic(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(30);
  } catch {
    // no motor, or no user gesture yet
  }
}

export interface ChatVoiceRecordBarProps {
  onStart: () => void;
  onStop: () => void;
  /** Horizontal distance from where the long press began, in CSS pixels. */
  onMove: (dx: number) => void;
  /** Every event returns the button to its idle look. */
  interrupt: Interrupts;
  onStatusChanged: (status: RecordBarStatus) => void;
}

/** The hold-to-talk microphone: hold to record, slide left to arm cancelling, lift to finish. */
export function ChatVoiceRecordBar({
  onStart,
  onStop,
  onMove,
  interrupt,
  onStatusChanged,
}: ChatVoiceRecordBarProps) {
  const [pressed, setPressed] = useState(false);
  const [cancel, setCancel] = useState(false);
  const latest = useRef({ onStart, onStop, onMove, onStatusChanged });
  useEffect(() => {
    latest.current = { onStart, onStop, onMove, onStatusChanged };
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Made at the first touch: its callbacks read the latest props, which only handlers may do.
  const gestureRef = useRef<RecordGesture | null>(null);
  const gesture = () =>
    (gestureRef.current ??= new RecordGesture({
      onPressed: (p) => {
        if (!p) setCancel(false);
        setPressed(p);
      },
      onLongPressStart: () => {
        heavyHaptic();
        latest.current.onStart();
        if (!mounted.current) return;
        setPressed(true);
        setCancel(false);
        latest.current.onStatusChanged(RecordBarStatus.releaseToSend);
        // Asked here so the prompt comes while the finger is down; the answer changes nothing here.
        void Permissions.storageAndMicrophone();
      },
      onLongPressMove: (dx) => {
        latest.current.onMove(dx);
        const armed = dx < -px.w(CANCEL_DISTANCE);
        setCancel(armed);
        latest.current.onStatusChanged(
          armed ? RecordBarStatus.liftFingerToCancelSend : RecordBarStatus.releaseToSend,
        );
      },
      onLongPressEnd: () => {
        latest.current.onStop();
        setCancel(false);
      },
    }));
  useEffect(() => () => gestureRef.current?.dispose(), []);

  useEffect(() => {
    const sub = interrupt.subscribe(() => setPressed(false));
    return () => sub.unsubscribe();
  }, [interrupt]);

  // Held from the keyboard: space or enter records until released, the arrows arm and disarm.
  const keyHeld = useRef(false);
  const keyCancel = useRef(false);

  const active = pressed;
  const look: CSSProperties = !active
    ? {
        width: w(40),
        height: h(40),
        background: Styles.c_FFFFFF_opacity75,
        boxShadow: `0 ${h(1)} ${w(4)} ${Styles.c_000000_opacity4}`,
      }
    : {
        width: w(56),
        height: w(56),
        background: cancel ? Styles.c_FF381F : Styles.c_0089FF,
        boxShadow: `0 ${h(4)} ${w(12)} ${cancel ? CANCEL_SHADOW : Styles.c_0089FF_opacity35}`,
      };

  return (
    <button
      type="button"
      className={`vt-plain-button vt-record-bar${active && !cancel ? ' vt-record-bar-pulse' : ''}`}
      aria-label={StrRes.holdTalk}
      aria-pressed={active}
      data-record-look={!active ? 'idle' : cancel ? 'cancel' : 'recording'}
      style={
        {
          ...look,
          appearance: 'none',
          border: 'none',
          margin: 0,
          padding: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
          cursor: 'pointer',
          '--vt-focus-color': Styles.c_0089FF,
        } as CSSProperties
      }
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        // Keep the text field's focus and get every later move, also outside the button.
        e.preventDefault();
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // the pointer is already gone
        }
        gesture().down(e.pointerId, e.clientX, e.clientY);
      }}
      onPointerMove={(e) => gestureRef.current?.move(e.pointerId, e.clientX, e.clientY)}
      onPointerUp={(e) => gestureRef.current?.up(e.pointerId)}
      onPointerCancel={(e) => gestureRef.current?.up(e.pointerId)}
      onKeyDown={(e) => {
        if (e.key === ' ' || e.key === 'Enter') {
          e.preventDefault();
          if (e.repeat || keyHeld.current) return;
          keyHeld.current = true;
          keyCancel.current = false;
          setPressed(true);
          setCancel(false);
          latest.current.onStart();
          latest.current.onStatusChanged(RecordBarStatus.releaseToSend);
        } else if (
          keyHeld.current &&
          (e.key === 'ArrowLeft' || e.key === 'ArrowRight' || e.key === 'Escape')
        ) {
          e.preventDefault();
          const armed = e.key !== 'ArrowRight';
          keyCancel.current = armed;
          setCancel(armed);
          latest.current.onStatusChanged(
            armed ? RecordBarStatus.liftFingerToCancelSend : RecordBarStatus.releaseToSend,
          );
        }
      }}
      onKeyUp={(e) => {
        if ((e.key === ' ' || e.key === 'Enter') && keyHeld.current) {
          e.preventDefault();
          keyHeld.current = false;
          latest.current.onStop();
          setPressed(false);
          setCancel(false);
        }
      }}
      onBlur={() => {
        if (!keyHeld.current) return;
        keyHeld.current = false;
        latest.current.onStop();
        setPressed(false);
        setCancel(false);
      }}
    >
      <Glyph
        name={active && cancel ? 'close' : 'mic'}
        size={active ? w(28) : w(22)}
        fill={active ? Styles.c_FFFFFF : Styles.c_8E9AB0}
      />
    </button>
  );
}

function defaultDeps(): VoiceRecordDeps {
  return {
    recorder: new BrowserAudioRecorder(),
    createFile: (name) => createTempFile('voice', name),
    deleteFile: (path) => getFileSystem().delete(path),
    now: () => Date.now(),
    timers: {
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    },
  };
}

export interface ChatRecordVoiceViewProps {
  /** The recording stops by itself at this length. */
  maxSeconds: number;
  /** The recording reached `maxSeconds`. */
  onInterrupt: () => void;
  /** Once, when a recording that had started is taken down. */
  onCompleted: RecordCompleted;
  /** What the recorder shows while it runs (the layout's pill). */
  builder: (seconds: number) => ReactNode;
  /** The recorder, files and clock (tests, the gallery); the browser's by default. */
  deps?: () => VoiceRecordDeps;
}

/** Records while it is on screen; taking it down ends the recording and reports it. */
export function ChatRecordVoiceView({
  maxSeconds,
  onInterrupt,
  onCompleted,
  builder,
  deps,
}: ChatRecordVoiceViewProps) {
  const [seconds, setSeconds] = useState(0);
  const latest = useRef({ onInterrupt, onCompleted });
  useEffect(() => {
    latest.current = { onInterrupt, onCompleted };
  });
  const makeDeps = useRef(deps ?? defaultDeps);

  useEffect(() => {
    let alive = true;
    const session = new VoiceRecordSession(makeDeps.current(), {
      maxSeconds,
      onTick: (s) => {
        if (alive) setSeconds(s);
      },
      onInterrupt: () => latest.current.onInterrupt(),
    });
    void session.start();
    return () => {
      alive = false;
      void session.takeDown().then(
        (result) => {
          if (result) latest.current.onCompleted(result.seconds, result.path, result.waveform);
        },
        () => undefined,
      );
    };
  }, [maxSeconds]);

  return <>{builder(seconds)}</>;
}

function RecordingPill({ seconds, cancelArmed }: { seconds: number; cancelArmed: boolean }) {
  return (
    <div
      role="status"
      aria-live="polite"
      data-recording-pill={cancelArmed ? 'cancel' : 'send'}
      style={{
        position: 'absolute',
        left: w(10),
        right: w(60),
        bottom: `calc(${h(16)} + env(safe-area-inset-bottom, 0px))`,
        height: h(40),
        borderRadius: r(20),
        background: cancelArmed ? Styles.c_FF381F_opacity70 : Styles.c_FFFFFF_opacity75,
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${w(20)} 0 ${w(16)}`,
        pointerEvents: 'none',
        zIndex: 10,
      }}
    >
      <span
        aria-hidden="true"
        data-dot={seconds % 2 === 0 ? 'on' : 'off'}
        style={{
          width: w(8),
          height: w(8),
          borderRadius: '50%',
          background: Styles.c_FF381F,
          opacity: seconds % 2 === 0 ? 1 : 0,
          transition: 'opacity 300ms',
          flex: 'none',
        }}
      />
      <span
        style={{
          marginLeft: w(8),
          fontSize: sp(16),
          fontWeight: 500,
          color: cancelArmed ? Styles.c_FFFFFF : Styles.c_0C1C33,
          fontVariantNumeric: 'tabular-nums',
          flex: 'none',
        }}
      >
        {recordingClock(seconds)}
      </span>
      <span
        style={{
          flex: '1 1 0',
          minWidth: 0,
          textAlign: 'center',
          fontSize: sp(14),
          color: cancelArmed ? Styles.c_FFFFFF : Styles.c_8E9AB0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {cancelArmed ? StrRes.liftFingerToCancelSend : '< 滑动以取消'}
      </span>
    </div>
  );
}

export interface ChatVoiceRecordLayoutProps {
  /** Builds the screen; it places `bar` where the microphone belongs. */
  builder: (bar: ReactNode) => ReactNode;
  /** Every recording that is to be sent: whole seconds (1 to 60), the file (now the receiver's) and the waveform. */
  onCompleted?: RecordCompleted;
  /** The recorder, files and clock (tests, the gallery); the browser's by default. */
  deps?: () => VoiceRecordDeps;
}

/**
 * Wraps a screen that records voice messages: gives it the microphone button, lays the
 * recording pill over it while a recording runs, and sends, discards or refuses the result.
 */
export function ChatVoiceRecordLayout({ builder, onCompleted, deps }: ChatVoiceRecordLayoutProps) {
  const [interruptSubject] = useState(() => new Subject<boolean>());
  const [recording, setRecording] = useState(false);
  const [status, setStatus] = useState<RecordBarStatus>(RecordBarStatus.holdTalk);
  const cancelArmed = status === RecordBarStatus.liftFingerToCancelSend;
  // The recorder reports after it is taken down: it must see the status of that moment.
  const statusRef = useRef(status);
  const completedRef = useRef(onCompleted);
  useEffect(() => {
    completedRef.current = onCompleted;
  });
  const deleteFile = (path: string) => {
    void (deps ? deps().deleteFile(path) : getFileSystem().delete(path)).catch(() => undefined);
  };

  const changeStatus = (s: RecordBarStatus) => {
    if (s === statusRef.current) return;
    statusRef.current = s;
    setStatus(s);
  };

  const completed: RecordCompleted = (seconds, path, waveform) => {
    switch (recordingOutcome(statusRef.current === RecordBarStatus.liftFingerToCancelSend, seconds)) {
      case 'cancel':
        deleteFile(path);
        changeStatus(RecordBarStatus.holdTalk);
        return;
      case 'send':
        completedRef.current?.(seconds, path, waveform);
        return;
      case 'tooShort':
        deleteFile(path);
        void IMViews.showToast(StrRes.talkTooShort);
    }
  };

  const bar = (
    <ChatVoiceRecordBar
      onStart={() => setRecording(true)}
      onStop={() => setRecording(false)}
      onMove={() => undefined}
      interrupt={interruptSubject}
      onStatusChanged={changeStatus}
    />
  );

  return (
    <div
      className={recording ? 'vt-voice-recording' : undefined}
      style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {builder(bar)}
      {recording && (
        <ChatRecordVoiceView
          maxSeconds={MAX_RECORD_SECONDS}
          onInterrupt={() => {
            interruptSubject.next(true);
            setRecording(false);
          }}
          onCompleted={completed}
          builder={(seconds) => <RecordingPill seconds={seconds} cancelArmed={cancelArmed} />}
          deps={deps}
        />
      )}
    </div>
  );
}
