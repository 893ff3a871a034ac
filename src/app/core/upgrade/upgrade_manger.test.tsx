// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../binding/utils/json';
import { AppReleaseInfo } from '../../../common/models/app_release_info';
import { freshApp, type Captured } from '../../../common/test_support/net_fixture';
import { DataSp } from '../../../common/utils/storage/data_sp';
import {
  mountOverlays,
  resetOverlays,
  useEnglish,
} from '../../../common/widgets/test_support/overlay_fixture';
import { Get } from '../../../platform/get';
import { overlay } from '../../../platform/ui';
import { AppController } from '../controller/app_controller';
import { UPGRADE_DIALOG_ROUTE } from './upgrade_manger';
import type { PackageInfo, UpdateOs, UpgradePlatform } from './upgrade_platform';
import { UpgradeViewV2 } from './upgrade_view';

// The dialog tests find buttons by their English labels, such as 'Update Now', so the language is
// set before any of them runs.
beforeAll(useEnglish);

const PACKAGE: PackageInfo = {
  appName: 'Vantrel',
  packageName: 'io.vantrel',
  version: '2.0.0',
  buildNumber: '200',
};
/**
 * Code 210 is above the running build's 200, so this release counts as newer. Tests spread it and
 * change single fields: 200 makes it not newer, 211 makes it differ from an ignored 210.
 */
const RELEASE: JsonMap = {
  title: 'New Vantrel',
  latestVersion: '2.1.0',
  latestVersionCode: 210,
  url: 'https://x.test/release.html',
  releaseNotes: ['faster', 'fixes'],
};

interface Harness {
  app: AppController;
  /** The manifest every source answers (null: none answers). */
  manifest: JsonMap | null;
  /**
   * URLs handed to the manifest reader. An empty list shows that a check stopped before asking any
   * source.
   */
  reads: string[];
  opened: string[];
  openAllowed: boolean;
  exits: number;
  packageFails: boolean;
  /** Reloads into a new build (the web build's update). */
  reloads: number;
  captured: Captured;
  fetchSpy: ReturnType<typeof vi.fn>;
}

/**
 * Registers its hooks in the describe block that calls it and returns one object that beforeEach
 * refills. Tests must read `h.app` and the other fields while they run; taking them out in the
 * describe body would give undefined.
 */
function useUpgradeHarness(os: UpdateOs | null): Harness {
  const h = {} as Harness;
  beforeEach(async () => {
    h.captured = await freshApp();
    mountOverlays();
    // The fakes below look at `h` when they are called, not when the controller is built, so a
    // test can still change the manifest or a failure switch after this set-up.
    h.manifest = RELEASE;
    h.reads = [];
    h.opened = [];
    h.openAllowed = true;
    h.exits = 0;
    h.packageFails = false;
    h.reloads = 0;
    // Nothing may go out over HTTP: manifests come from the reader below, and packages never.
    h.fetchSpy = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', h.fetchSpy);
    const platform: UpgradePlatform = {
      inAppUpdate: os,
      packageInfo: async () => {
        if (h.packageFails) throw new Error('no package info');
        return PACKAGE;
      },
      // The comma expression records the URL first and then answers `openAllowed`, so a refused
      // link is recorded as well.
      openExternal: async (url) => (h.opened.push(url), h.openAllowed),
      exitApp: () => void h.exits++,
      // Resolves at once without leaving the page. `nowUpdate` then returns a promise that does
      // not settle, which is why the dialog can still be inspected after the reload was counted.
      reloadIntoNewBuild: async () => void h.reloads++,
    };
    // One host is listed twice on purpose: the tests expect two reads from these three entries.
    h.app = new AppController({
      lifecycle: { subscribe: () => () => {} },
      upgradePlatform: platform,
      releaseHosts: ['https://r1.test', 'https://r2.test', 'https://r1.test'],
      readManifest: async (url) => {
        h.reads.push(url);
        return h.manifest ? AppReleaseInfo.fromUploadJson(h.manifest) : null;
      },
    });
  });
  afterEach(() => {
    resetOverlays();
    vi.unstubAllGlobals();
  });
  return h;
}

/**
 * Looks at the navigator's top route rather than at `upgradeDialogShowing`, so the flag and the
 * visible route can be checked separately. The `hasNavigator` test comes first because the
 * navigator is only read when there is one.
 */
const dialogShown = () => Get.hasNavigator && Get.navigator.top?.name === UPGRADE_DIALOG_ROUTE;
const toast = () => overlay.toast?.text ?? null;
const button = (name: string) => screen.getByRole('button', { name });
const buttonNames = () =>
  Array.from(screen.getByRole('alertdialog').querySelectorAll('button'), (b) => b.textContent);

/**
 * Starts a check and waits for the dialog, not for the check. The automatic check awaits the
 * dialog's closing, so awaiting it here would hang. `findByRole` polls because the view is loaded
 * by a dynamic import.
 */
async function openDialog(h: Harness, how: 'auto' | 'manual' = 'auto') {
  await act(async () => {
    void (how === 'auto' ? h.app.autoCheckVersionUpgrade() : h.app.checkUpdate());
  });
  await screen.findByRole('alertdialog');
}

/**
 * Polls, because closing takes asynchronous steps: 'Ignore', for example, stores the version
 * before it pops the route.
 */
async function closed() {
  await vi.waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
}

describe('a build that cannot update itself', () => {
  const h = useUpgradeHarness(null);

  it('the manual check says the platform is not supported and reads no manifest', async () => {
    await h.app.checkUpdate();
    expect(toast()).toBe('当前平台不支持应用内更新');
    expect(h.reads).toEqual([]);
  });

  it('the automatic check does nothing', async () => {
    await h.app.autoCheckVersionUpgrade();
    expect([h.reads, dialogShown(), h.fetchSpy.mock.calls.length]).toEqual([[], false, 0]);
  });
});

describe('the web build (updated by a reload into the new build)', () => {
  const h = useUpgradeHarness('web');

  it('the about page finds a newer manifest and offers the reload, which the service worker serves', async () => {
    await openDialog(h, 'manual');
    // Sorted so that the assertion does not depend on the order in which the sources are asked.
    expect(h.reads.sort()).toEqual([
      'https://r1.test/upload/uploadweb.json',
      'https://r2.test/upload/uploadweb.json',
    ]);
    expect(buttonNames()).toEqual(['Ignore', 'Later', 'Update Now']);
    fireEvent.click(button('Update Now'));
    await vi.waitFor(() => expect(h.reloads).toBe(1));
    // The dialog stays while the page reloads: popping it would cancel the reload.
    expect([h.opened, screen.queryByRole('progressbar'), dialogShown()]).toEqual([[], null, true]);
  });

  it('the same build is up to date; the automatic check reads nothing', async () => {
    h.manifest = { ...RELEASE, latestVersionCode: 200 };
    await h.app.checkUpdate();
    expect(toast()).toBe('已是最新版本');
    // Drops the reads of the manual check above, so the list shows only what the automatic check
    // does. That one returns at its first test, since 'web' is not a mobile system.
    h.reads.length = 0;
    await h.app.autoCheckVersionUpgrade();
    expect([h.reads, dialogShown()]).toEqual([[], false]);
  });

  it('is unsupported only where no manifest host is configured', async () => {
    // The harness controller has hosts, so this case builds its own with none. `inAppUpdate` is
    // still 'web', which leaves the empty URL list as the only reason to refuse. Its reader writes
    // to `h.reads` too, so a stray read would show.
    const bare = new AppController({
      lifecycle: { subscribe: () => () => {} },
      upgradePlatform: {
        inAppUpdate: 'web',
        packageInfo: async () => PACKAGE,
        openExternal: async () => true,
        exitApp: () => {},
      },
      releaseHosts: [],
      readManifest: async (url) => (h.reads.push(url), null),
    });
    await bare.checkUpdate();
    expect([toast(), h.reads]).toEqual(['当前平台不支持应用内更新', []]);
  });
});

describe('the release check on Android', () => {
  const h = useUpgradeHarness('android');

  it('reads each distinct source of the Android manifest', async () => {
    h.manifest = null;
    await h.app.autoCheckVersionUpgrade();
    expect(h.reads.sort()).toEqual([
      'https://r1.test/upload/uploadapk.json',
      'https://r2.test/upload/uploadapk.json',
    ]);
    expect(h.app.releaseInfo).toBeNull();
  });

  it('offers a newer release: title, both versions, notes and the three buttons', async () => {
    await openDialog(h);
    expect(screen.getByRole('heading', { name: 'New Vantrel' })).toBeTruthy();
    expect(
      screen.getByText('A new version 2.1.0 + 210 is available. Your current version is 2.0.0 + 200.'),
    ).toBeTruthy();
    expect([screen.getByText('faster'), screen.getByText('fixes')]).toHaveLength(2);
    expect(buttonNames()).toEqual(['Ignore', 'Later', 'Update Now']);
    expect(h.app.upgradeDialogShowing).toBe(true);
  });

  it('a second check while the dialog is open shows no second one and reads nothing', async () => {
    await openDialog(h);
    const reads = h.reads.length;
    // Can be awaited although the dialog is open: the check returns early on
    // `upgradeDialogShowing` instead of waiting for the dialog to close.
    await h.app.autoCheckVersionUpgrade();
    expect([h.reads.length, screen.getAllByRole('alertdialog').length]).toEqual([reads, 1]);
  });

  it('ignoring stores "2.1.0210": the same release is not offered again automatically, the manual check still offers it', async () => {
    await openDialog(h);
    fireEvent.click(button('Ignore'));
    await closed();
    // The stored key is the version name followed directly by the code: "2.1.0" and 210.
    expect(DataSp.getIgnoreVersion()).toBe('2.1.0210');

    // This check still reads the manifest, finds the ignored release and sets
    // `autoUpgradeSuppressed`. The next one stops at that flag before reading, so the read count
    // stays the same.
    await h.app.autoCheckVersionUpgrade();
    expect([dialogShown(), h.app.autoUpgradeSuppressed]).toEqual([false, true]);
    const reads = h.reads.length;
    await h.app.autoCheckVersionUpgrade();
    expect(h.reads.length).toBe(reads);

    await openDialog(h, 'manual');
    expect(dialogShown()).toBe(true);
  });

  it('a newer release than the ignored one is offered again', async () => {
    await DataSp.putIgnoreVersion('2.1.0210');
    // With code 211 the release no longer matches the stored key, although its version name is
    // unchanged.
    h.manifest = { ...RELEASE, latestVersionCode: 211 };
    await openDialog(h);
  });

  it('"later" closes the dialog and stops automatic checks for the process', async () => {
    await openDialog(h);
    fireEvent.click(button('Later'));
    await closed();
    expect([h.app.autoUpgradeSuppressed, h.app.upgradeDialogShowing]).toEqual([true, false]);
  });

  it('a release page opens outside the app, and the dialog closes', async () => {
    await openDialog(h);
    fireEvent.click(button('Update Now'));
    // `nowUpdate` does not close the dialog itself, so this also checks that the view dismisses
    // itself once the action has succeeded.
    await closed();
    expect(h.opened).toEqual(['https://x.test/release.html']);
  });

  it('an installer is never fetched: the unsupported-platform toast, the failure line and retry', async () => {
    // The upper-case ending checks that an installer link is recognised whatever its case. On
    // Android such a link is not opened: `nowUpdate` shows the toast and throws, and the view
    // turns the rejection into its failure line.
    h.manifest = { ...RELEASE, url: 'http://203.0.113.9/Vantrel.APK', sha256: 'ab'.repeat(32) };
    await openDialog(h);
    fireEvent.click(button('Update Now'));
    await screen.findByText('下载失败，请重试');
    expect(toast()).toBe('当前平台不支持应用内更新');
    expect(buttonNames()).toEqual(['重试']);
    expect([h.opened, h.fetchSpy.mock.calls.length, screen.queryByRole('progressbar')]).toEqual([
      [],
      0,
      null,
    ]);
  });

  // The two rows fail at different steps of `_openDownloadLink`: the ftp link is refused before
  // the platform is asked, while the second is valid but `openExternal` answers false. Each has
  // its own toast, and both end in the same failure line.
  it.each<[string, JsonMap, boolean, string]>([
    ['a link of another scheme', { url: 'ftp://x.test/release.html' }, true, '更新地址无效'],
    ['a link the system will not open', {}, false, '无法打开下载链接'],
  ])('%s: a toast and the failure line', async (_what, patch, allowed, text) => {
    h.manifest = { ...RELEASE, ...patch };
    h.openAllowed = allowed;
    await openDialog(h);
    fireEvent.click(button('Update Now'));
    await screen.findByText('下载失败，请重试');
    expect(toast()).toBe(text);
  });

  describe('a forced update', () => {
    // Either field forces the update: the flag itself, or a minimum of 205 above the running build
    // 200.
    it.each<[string, JsonMap]>([
      ['forceUpdate', { forceUpdate: true }],
      ['below the oldest supported build', { minimumSupportedVersionCode: 205 }],
    ])('(%s): exit and update only, no closing by back; exit leaves the app', async (_what, patch) => {
      h.manifest = { ...RELEASE, ...patch };
      // The release is marked as ignored beforehand, to show that a forced one is offered by the
      // automatic check all the same.
      await DataSp.putIgnoreVersion('2.1.0210');
      await openDialog(h);
      expect(buttonNames()).toEqual(['退出', 'Update Now']);
      await act(async () => void (await Get.maybePop()));
      expect(dialogShown()).toBe(true);
      fireEvent.click(button('退出'));
      await closed();
      // `exitApp` runs only after the dialog's promise has resolved and the showing flag is reset,
      // so the count may follow the dialog's disappearance by a moment.
      await vi.waitFor(() => expect(h.exits).toBe(1));
    });

    it('stays open after the link was opened', async () => {
      h.manifest = { ...RELEASE, forceUpdate: true };
      await openDialog(h);
      fireEvent.click(button('Update Now'));
      await vi.waitFor(() => expect(h.opened).toHaveLength(1));
      expect(buttonNames()).toEqual(['退出', 'Update Now']);
    });

    it('is not offered when it is not newer', async () => {
      // Being newer is required first: code 200 equals the running build, so the force flag has no
      // effect.
      h.manifest = { ...RELEASE, latestVersionCode: 200, forceUpdate: true };
      await h.app.autoCheckVersionUpgrade();
      expect(dialogShown()).toBe(false);
    });
  });

  describe('the manual check', () => {
    // Columns: the case, the manifest and the expected toast, null for none. The assertion also
    // checks that the loading overlay is gone after each outcome.
    it.each<[string, JsonMap | null, string | null]>([
      ['no source answers: nothing is said', null, null],
      ['a disabled release', { ...RELEASE, enabled: false }, '暂无可用更新'],
      ['a release without a link', { ...RELEASE, url: '' }, '更新地址未配置'],
      ['the running build is the latest', { ...RELEASE, latestVersionCode: 200 }, '已是最新版本'],
    ])('%s', async (_what, manifest, text) => {
      h.manifest = manifest;
      await h.app.checkUpdate();
      expect([toast(), dialogShown(), overlay.isLoading]).toEqual([text, false, false]);
    });

    it('a failure reading the package says the check failed', async () => {
      h.packageFails = true;
      await h.app.checkUpdate();
      expect(toast()).toBe('检查更新失败');
    });
  });

  it('the automatic check logs a failure and shows nothing', async () => {
    // The error is caught inside the check, so the awaited promise still resolves and the log is
    // the only trace of the failure.
    h.packageFails = true;
    await h.app.autoCheckVersionUpgrade();
    expect(h.captured.logs.some((l) => l.includes('autoCheckVersionUpgrade failed: '))).toBe(true);
    expect([toast(), dialogShown()]).toEqual([null, false]);
  });
});

describe('the release check on iOS', () => {
  const h = useUpgradeHarness('ios');

  it('reads the iOS manifest and always opens the link, even an installer link', async () => {
    // An .apk link with `openUrl` false, yet on iOS it goes to `openExternal` and no progress bar
    // appears.
    h.manifest = { ...RELEASE, url: 'https://x.test/app.apk', openUrl: false };
    await openDialog(h);
    expect(h.reads[0]).toMatch(/\/upload\/uploadios\.json$/);
    fireEvent.click(button('Update Now'));
    await closed();
    expect([h.opened, screen.queryByRole('progressbar')]).toEqual([['https://x.test/app.apk'], null]);
  });
});

describe('UpgradeViewV2 progress', () => {
  afterEach(resetOverlays);

  it('shows the progress it is given, clamped, as a bar with its percentage', async () => {
    // A plain Subject does not replay, so values must be sent after the view has rendered and
    // subscribed. No bar is expected until the first one arrives.
    const progress = new Subject<number>();
    render(
      <UpgradeViewV2
        onLater={null}
        onIgnore={null}
        onDismiss={() => {}}
        onUpdateNow={async () => {}}
        releaseInfo={AppReleaseInfo.fromUploadJson(RELEASE)}
        packageInfo={PACKAGE}
        isForce={false}
        openInBrowser={false}
        progressSubject={progress}
      />,
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The percentage is cut, not rounded: 0.426 gives 42%, where rounding would give 43%. The
    // later value 3 is clamped to 1 and shows 100%.
    act(() => progress.next(0.426));
    expect(screen.getByRole('progressbar').textContent).toBe('42%');
    act(() => progress.next(3));
    expect(screen.getByRole('progressbar').textContent).toBe('100%');
  });
});
