/*
 * Shows the upgrade dialog and runs the update action its opener passes in. Two flags pick the
 * lower part: downloading brings up the progress bar, failed brings up the error line with a retry
 * button, and with neither set the first buttons show. Progress comes in through progressSubject,
 * while success or failure comes from the promise of onUpdateNow, so both sources move the same
 * state. The dialog doesn't close itself: it calls onDismiss and leaves the closing to the opener.
 */
import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import type { Observable } from 'rxjs';
import type { AppReleaseInfo } from '../../../common/models/app_release_info';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { fillTemplate, useWillPop } from '../../../platform/get';
import { h, r, sp, w } from '../../../platform/ui';
import { UpgradeTexts } from './release_rules';
import type { PackageInfo } from './upgrade_platform';

export interface UpgradeViewV2Props {
  /** Both none when the update is forced. */
  onLater: (() => void) | null;
  onIgnore: (() => void) | null;
  /**
   * Called by the exit button and, when the update isn't forced, also after onUpdateNow has
   * succeeded.
   */
  onDismiss: () => void;
  /** Completes when the update action is done, fails when it fails. */
  onUpdateNow: () => Promise<void>;
  releaseInfo: AppReleaseInfo;
  packageInfo: PackageInfo;
  isForce: boolean;
  /** The update opens a link instead of downloading: no progress bar. */
  openInBrowser: boolean;
  /**
   * Fractions from 0 to 1, not percentages. With null nothing is subscribed, and only startUpdate
   * moves the state.
   */
  progressSubject: Observable<number> | null;
}

/**
 * Keeps the bar's width and the percentage in range: 1.2 gives 1 and -0.1 gives 0. NaN and both
 * infinities give 0, so a division by an unknown total size can't reach the styles.
 */
const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/**
 * A null onTap still draws the button, and the tap then does nothing.
 */
function TextButton({ label, onTap }: { label: string; onTap: (() => void) | null }) {
  return (
    <button
      type="button"
      className="vt-plain-button"
      onClick={() => onTap?.()}
      style={{
        ...Styles.ts_0089FF_16sp,
        border: 'none',
        background: 'none',
        padding: `${h(8)} ${w(10)}`,
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * The upgrade dialog: the release's title, versions and notes, then the buttons (later, ignore,
 * update; exit and update when forced; retry after a failure) or the download progress.
 */
export function UpgradeViewV2(props: UpgradeViewV2Props) {
  const { releaseInfo, packageInfo, isForce, openInBrowser, progressSubject } = props;
  const [progress, setProgress] = useState(0);
  const [downloading, setDownloading] = useState(false);
  const [failed, setFailed] = useState(false);
  // Tells late callbacks whether the dialog is still there. It is a ref because the async code
  // must read the present value, not the one from the render that started it.
  const mounted = useRef(true);
  const titleId = useId();

  useEffect(() => {
    // Set again on every run, since the cleanup below clears it and the ref outlives that cleanup.
    // React's strict mode in development runs effect, cleanup and effect in a row; without this
    // line the flag would stay false and all progress would be ignored.
    mounted.current = true;
    // A value alone is enough to bring up the bar and clear an earlier failure, even if
    // startUpdate wasn't called from this dialog.
    const sub = progressSubject?.subscribe((value) => {
      if (!mounted.current) return;
      setProgress(clamp01(value));
      setDownloading(true);
      setFailed(false);
    });
    return () => {
      mounted.current = false;
      sub?.unsubscribe();
    };
  }, [progressSubject]);

  // Back never closes a forced dialog, nor one that is downloading.
  useWillPop(() => !isForce && !downloading);

  // A ref changes at once, while state changes only with the next render, so two quick taps can't
  // both start an update. It also matters with openInBrowser, where the buttons stay visible
  // during the action.
  const busy = useRef(false);
  const startUpdate = async () => {
    if (busy.current) return;
    busy.current = true;
    // Starts each attempt from the same state, so a retry shows neither the old error line nor the
    // old percentage.
    setDownloading(true);
    setFailed(false);
    setProgress(0);
    try {
      await props.onUpdateNow();
      // The dialog may have been closed during the wait; then neither the state nor onDismiss is
      // touched.
      if (!mounted.current) return;
      // A forced dialog stays open after success and goes back to exit and update, because the app
      // must not be used without the new release. An unforced one asks to be closed and leaves
      // downloading set until then.
      if (isForce) {
        setDownloading(false);
        setProgress(openInBrowser ? 0 : 1);
      } else {
        props.onDismiss();
      }
    } catch {
      // The error itself isn't kept: whatever the cause, the user sees the same failure line and
      // can retry.
      if (!mounted.current) return;
      setDownloading(false);
      setFailed(true);
    } finally {
      // Runs on the early returns too, so a later tap isn't locked out.
      busy.current = false;
    }
  };

  const title = releaseInfo.title !== '' ? releaseInfo.title : StrRes.upgradeFind;
  // The order of the values matters: the new release first, then the installed one, each as
  // version and build, such as "2.1.0 + 45".
  const versionLine = fillTemplate(StrRes.upgradeVersion, [
    `${releaseInfo.latestVersion} + ${releaseInfo.latestVersionCode}`,
    `${packageInfo.version} + ${packageInfo.buildNumber}`,
  ]);
  // Cut off, not rounded: 0.999 gives "99%", so "100%" appears only at exactly 1.
  const percent = `${Math.trunc(progress * 100)}%`;

  const bold: CSSProperties = { fontWeight: 600 };
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      style={{
        width: w(300),
        borderRadius: r(12),
        background: Styles.c_FFFFFF,
        padding: `${h(20)} ${w(20)} ${h(12)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: h(10),
        boxSizing: 'border-box',
      }}
    >
      <h2 id={titleId} style={{ ...Styles.ts_0C1C33_17sp, ...bold, margin: 0 }}>
        {title}
      </h2>
      <p style={{ ...Styles.ts_0C1C33_14sp, margin: 0, overflowWrap: 'anywhere' }}>{versionLine}</p>
      <p style={{ ...Styles.ts_0C1C33_14sp, ...bold, margin: 0 }}>{StrRes.upgradeDescription}</p>
      <div style={{ ...Styles.ts_8E9AB0_14sp, maxHeight: h(240), overflowY: 'auto' }}>
        {releaseInfo.releaseNotes.map((note, i) => (
          <p key={i} style={{ margin: 0, overflowWrap: 'anywhere' }}>
            {note}
          </p>
        ))}
      </div>
      {failed && (
        <p role="alert" style={{ color: Styles.c_E53935, fontSize: sp(14), margin: 0 }}>
          {UpgradeTexts.downloadFailedLine}
        </p>
      )}
      {downloading && !openInBrowser ? (
        <div
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.trunc(progress * 100)}
          style={{
            position: 'relative',
            height: h(18),
            borderRadius: r(9),
            background: Styles.c_E8EAEF,
            overflow: 'hidden',
          }}
        >
          <div style={{ width: `${progress * 100}%`, height: '100%', background: Styles.c_0089FF }} />
          <span
            style={{
              ...Styles.ts_0C1C33_12sp,
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {percent}
          </span>
        </div>
      ) : (
        <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap' }}>
          {failed ? (
            <>
              {isForce && <TextButton label={UpgradeTexts.exit} onTap={props.onDismiss} />}
              <TextButton label={UpgradeTexts.retry} onTap={() => void startUpdate()} />
            </>
          ) : isForce ? (
            <>
              <TextButton label={UpgradeTexts.exit} onTap={props.onDismiss} />
              <TextButton label={StrRes.upgradeNow} onTap={() => void startUpdate()} />
            </>
          ) : (
            <>
              <TextButton label={StrRes.upgradeIgnore} onTap={props.onIgnore} />
              <TextButton label={StrRes.upgradeLater} onTap={props.onLater} />
              <TextButton label={StrRes.upgradeNow} onTap={() => void startUpdate()} />
            </>
          )}
        </div>
      )}
    </div>
  );
}
