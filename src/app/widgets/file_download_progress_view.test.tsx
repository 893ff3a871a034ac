// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { FileElem, Message, MessageContentType } from '../../binding';
import { DownloadController } from '../../common/controller/download_controller';
import { DownloadManager, DownloadTask, type DownloadState } from '../../common/controller/download_manager';
import { registerTranslations } from '../../common/res/translations/translation_service';
import { updateLocale } from '../../platform/get/translations';
import { FileDownloadProgressView } from './file_download_progress_view';

/**
 * Both the message's `sourceUrl` and the key in the controller's task map. The view looks the task
 * up by this URL, so the two must be equal for the ring to show.
 */
const URL_A = 'https://files.example/a.pdf';

// The progress bar takes its accessible name from `StrRes.download`, so the query for 'Download'
// below needs the English texts.
beforeEach(() => {
  registerTranslations();
  updateLocale({ languageCode: 'en', countryCode: 'US' });
});

/**
 * A missing URL is passed as null, since undefined would bring in the default `URL_A`.
 */
function message(contentType: number = MessageContentType.file, sourceUrl: string | null = URL_A): Message {
  const m = new Message();
  m.contentType = contentType;
  m.fileElem = new FileElem({ sourceUrl: sourceUrl ?? undefined, fileName: 'a.pdf' });
  return m;
}

/**
 * Without a `state` the task is made but left out of the map, so a test can add it later and watch
 * the view react.
 */
function controllerWith(state?: DownloadState, progress = 0) {
  const controller = new DownloadController({ manager: new DownloadManager(), rewriteUrl: (u) => u });
  const task = new DownloadTask(URL_A, '/docs/a.pdf');
  if (state) {
    runInAction(() => {
      task.state = state;
      task.progress = progress;
      controller.taskMap.set(URL_A, task);
    });
  }
  return { controller, task };
}

/**
 * The view draws this span with or without a download, so `getByTestId` finds it even when nothing
 * is shown.
 */
const overlay = () => screen.getByTestId('cv-download-overlay');
const icons = () => [...overlay().querySelectorAll('[data-icon]')].map((e) => e.getAttribute('data-icon'));

describe('FileDownloadProgressView', () => {
  // A queued download has the ring but neither icon, as there is nothing running to pause and
  // nothing paused to resume.
  it.each<[DownloadState, boolean, string[]]>([
    ['downloading', true, ['pause']],
    ['paused', true, ['play']],
    ['queued', true, []],
    ['completed', false, []],
    ['failed', false, []],
    ['canceled', false, []],
  ])('%s: shown %s with icons %j', (state, shown, expectedIcons) => {
    const { controller } = controllerWith(state, 0.4);
    render(<FileDownloadProgressView message={message()} downloadController={controller} />);
    expect(screen.queryByRole('progressbar') !== null).toBe(shown);
    expect(icons()).toEqual(expectedIcons);
  });

  // `URL_A` is downloading in each case. The picture carries that very URL and is held back by its
  // content type alone; the last message has a URL with no task in the map.
  it.each<[string, Message]>([
    ['a picture message', message(MessageContentType.picture)],
    ['a file message without a URL', message(MessageContentType.file, null)],
    [
      'a file whose download never started',
      message(MessageContentType.file, 'https://files.example/other.pdf'),
    ],
  ])('%s shows nothing, in a box of the icon size', (_, m) => {
    const { controller } = controllerWith('downloading');
    render(<FileDownloadProgressView message={m} downloadController={controller} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(overlay().childElementCount).toBe(0);
  });

  it('appears as soon as a download is added and follows its state and progress', () => {
    const { controller, task } = controllerWith();
    render(<FileDownloadProgressView message={message()} downloadController={controller} />);
    expect(screen.queryByRole('progressbar')).toBeNull();

    // `act` flushes the observer's re-render before the assertions. A ring without an icon means
    // the new task starts out queued.
    act(() => runInAction(() => controller.taskMap.set(URL_A, task)));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    expect(icons()).toEqual([]);

    // State and progress change in one action, so the view never draws one without the other; 0.25
    // is then announced as 25.
    act(() =>
      runInAction(() => {
        task.state = 'downloading';
        task.progress = 0.25;
      }),
    );
    expect(screen.getByRole('progressbar', { name: 'Download' }).getAttribute('aria-valuenow')).toBe('25');
    expect(icons()).toEqual(['pause']);

    act(() => runInAction(() => (task.state = 'paused')));
    expect(icons()).toEqual(['play']);

    act(() => runInAction(() => (task.state = 'failed')));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // NaN is not finite and becomes 0, -1 is raised to 0, and 1.7 is cut to 1, which gives 100.
  it.each([
    [Number.NaN, '0'],
    [-1, '0'],
    [1.7, '100'],
  ])('a progress of %s draws as %s per cent', (progress, shown) => {
    const { controller } = controllerWith('downloading', progress);
    render(<FileDownloadProgressView message={message()} downloadController={controller} />);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(shown);
  });
});
