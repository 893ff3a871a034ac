import { observer } from 'mobx-react-lite';
import { MessageContentType, type Message } from '../../binding';
import type { DownloadController } from '../../common/controller/download_controller';
import type { DownloadState } from '../../common/controller/download_manager';
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import { CvPauseIcon, CvPlayIcon } from './corvanth_icons';
import css from './file_download_progress_view.module.css';

export interface FileDownloadProgressViewProps {
  message: Message;
  downloadController: DownloadController;
}

/** The statuses the overlay shows; a finished, failed or canceled download shows nothing. */
export function cvShowsDownload(state: DownloadState | null | undefined): boolean {
  return state === 'downloading' || state === 'paused' || state === 'queued';
}

const RING = 22;
const STROKE = 1.5;

/** Progress between 0 and 1; anything else (no total yet, a bad number) draws as the nearest end. */
const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

function ProgressRing({ value }: { value: number }) {
  const radius = (RING - STROKE) / 2;
  const length = 2 * Math.PI * radius;
  return (
    <svg viewBox={`0 0 ${RING} ${RING}`} aria-hidden="true" focusable="false" className={css.fill}>
      <circle
        cx={RING / 2}
        cy={RING / 2}
        r={radius}
        fill="none"
        stroke={Styles.c_FFFFFF}
        strokeWidth={STROKE}
      />
      <circle
        data-testid="cv-download-arc"
        cx={RING / 2}
        cy={RING / 2}
        r={radius}
        fill="none"
        stroke={Styles.c_0089FF}
        strokeWidth={STROKE}
        strokeDasharray={`${length * value} ${length}`}
        transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
      />
    </svg>
  );
}

/**
 * The darkened file shape under the ring: the outline of the file-type icons (drawn on a square
 * and shown stretched over the 38 × 44 box), with their folded corner.
 */
function FileMask() {
  return (
    <svg
      viewBox="0 0 192 192"
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
      className={css.fill}
    >
      <path
        fill={Styles.c_0C1C33_opacity30}
        d="M37 12h83l43 43v119a9 9 0 0 1-9 9H37a9 9 0 0 1-9-9V21a9 9 0 0 1 9-9Z"
      />
    </svg>
  );
}

/**
 * Lies over a file message's 38 × 44 icon while its file downloads: the ring follows the
 * download, with pause while it runs and resume while it is paused. Watches the controller's
 * task map, so it shows up as soon as a download starts.
 */
export const FileDownloadProgressView = observer(function FileDownloadProgressView({
  message,
  downloadController,
}: FileDownloadProgressViewProps) {
  const url = message.contentType === MessageContentType.file ? message.fileElem?.sourceUrl : undefined;
  const task = url ? downloadController.taskMap.get(url) : undefined;
  if (!task || !cvShowsDownload(task.state))
    return <span data-testid="cv-download-overlay" className={css.overlay} />;
  const value = clamp01(task.progress);
  return (
    <span data-testid="cv-download-overlay" data-state={task.state} className={css.overlay}>
      <FileMask />
      <span
        role="progressbar"
        aria-label={StrRes.download}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(value * 100)}
        className={css.ring}
      >
        <ProgressRing value={value} />
        {task.state === 'downloading' && <CvPauseIcon size={16} color={Styles.c_FFFFFF} />}
        {task.state === 'paused' && <CvPlayIcon size={16} color={Styles.c_FFFFFF} />}
      </span>
    </span>
  );
});
