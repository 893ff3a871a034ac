import { ObjectBoxStore } from '../platform/device/object_box';
import {
  getApplicationDocumentsDirectory,
  getTemporaryDirectory,
  initFileSystem,
  type FileSystem,
} from '../platform/fs';
import { Config, serverSettingsForIPv4 } from './config';
import { HttpUtil } from './http_util';
import { DATA_MIGRATION_VERSION, DataSp, type DataSpInitOptions } from './utils/storage/data_sp';
import { SpUtil } from './utils/storage/sp_util';

/** What start-up needs of the platform; each has a browser default and can be replaced (tests). */
export interface StartupOptions {
  dataSp?: DataSpInitOptions;
  /** The file system (OPFS, else memory, by default). */
  fileSystem?: FileSystem;
  openObjectBox?: (directory: string) => Promise<ObjectBoxStore>;
  deleteObjectBox?: (directory: string) => Promise<void>;
  /** The build's local server (an IPv4 address) or null; the build setting by default. */
  localServer?: string | null;
  /** Runs before anything else touches the platform. */
  ensureUiBinding?: () => void;
  /** Allowed orientations (portrait only); not waited for. */
  setPreferredOrientations?: () => Promise<unknown>;
  /** System status bar look. */
  setSystemUiOverlayStyle?: () => void;
  /** Started last, not waited for. */
  startCrashReporter?: () => Promise<unknown>;
}

async function lockPortrait(): Promise<void> {
  const orientation = (globalThis as { screen?: { orientation?: { lock?: (o: string) => Promise<void> } } })
    .screen?.orientation;
  // Browsers lock only in full screen or installed apps; elsewhere this is refused, which is fine.
  await orientation?.lock?.('portrait');
}

function setStatusBarStyle(): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.setAttribute('name', 'theme-color');
    document.head.appendChild(meta);
  }
  meta.setAttribute('content', 'transparent');
}

async function deleteObjectBoxStore(directory: string): Promise<void> {
  // Without IndexedDB no store was ever written; failing here would wipe the settings at every start.
  if (!(globalThis as { indexedDB?: unknown }).indexedDB) return;
  await ObjectBoxStore.deleteStore(directory);
}

/**
 * Deletes every entry inside `dir` (recursively), one after another; an entry that cannot be
 * deleted is skipped. A missing directory is nothing to do; a failed listing fails the call.
 */
export async function deleteDirectoryContents(fs: FileSystem, dir: string): Promise<void> {
  if (!(await fs.exists(dir))) return;
  const entries = await fs.list(dir);
  for (const entry of entries) {
    try {
      await fs.delete(entry.path, { recursive: true });
    } catch {
      // a locked or vanished entry must not keep the others
    }
  }
}

/**
 * Wipes all local data when the installation last ran another deployment's build (or never ran):
 * settings and credentials, the documents directory, the object-box store and the temporary
 * directory, then stores this build's tag. A failed wipe of the documents or the store fails the
 * call before the tag is written, so the next start tries again. True when it wiped.
 */
export async function runDeploymentReset(
  documentsDir: string,
  options: { fileSystem: FileSystem; deleteObjectBox?: (directory: string) => Promise<void> },
): Promise<boolean> {
  if (DataSp.getDataMigrationVersion() === DATA_MIGRATION_VERSION) return false;
  await DataSp.clearAll();
  await deleteDirectoryContents(options.fileSystem, documentsDir);
  await (options.deleteObjectBox ?? deleteObjectBoxStore)(documentsDir);
  try {
    await deleteDirectoryContents(options.fileSystem, await getTemporaryDirectory());
  } catch {
    // the temporary directory is best effort
  }
  await DataSp.putDataMigrationVersion();
  return true;
}

/**
 * A build for a local server writes the "server" settings object on the first start, as the
 * server-address page would; a stored object (the user's own choice) is never replaced.
 */
export async function applyLocalServer(localServer: string | null): Promise<boolean> {
  if (!localServer || DataSp.getServerConfig() !== null) return false;
  return (await DataSp.putServerConfig(serverSettingsForIPv4(localServer))) === true;
}

/** Picks a healthy endpoint in the background; never fails. */
export async function endpointWarmUp(): Promise<void> {
  try {
    await Config.ensureHealthyEndpoint();
    HttpUtil.updateBaseUrl();
  } catch (e) {
    console.log(`endpoint warm-up failed: ${String(e)}`);
  }
}

/**
 * Starts the app: storage, deployment reset, the HTTP client on Config's endpoint, the UI, then
 * the endpoint warm-up in the background (`Config.endpointReady`).
 */
export async function runStartup(startUi: () => void, options: StartupOptions = {}): Promise<void> {
  options.ensureUiBinding?.();

  try {
    const fileSystem = options.fileSystem ?? (await initFileSystem());
    const documentsDir = await getApplicationDocumentsDirectory();
    Config.cachePath = `${documentsDir}/`;
    await DataSp.init(options.dataSp);
    await runDeploymentReset(documentsDir, { fileSystem, deleteObjectBox: options.deleteObjectBox });
    // Opened lazily: the lists it keeps (stickers, call records) are not needed to draw the first screen.
    Config.objectBox = options.openObjectBox
      ? await options.openObjectBox(documentsDir)
      : ObjectBoxStore.openLazily(documentsDir);
  } catch (e) {
    console.log(`essential app storage initialization failed: ${String(e)}`);
  }

  if (SpUtil.isReady) {
    try {
      await applyLocalServer(
        options.localServer === undefined ? Config.buildSettings.localServer : options.localServer,
      );
    } catch (e) {
      console.log(`local server setting failed: ${String(e)}`);
    }
  }

  HttpUtil.init(Config);
  // The future exists before the UI starts (a controller may read it at once); the probes begin
  // only after the UI has started.
  let begin: () => void = () => {};
  Config.endpointReady = new Promise<void>((resolve) => (begin = resolve)).then(endpointWarmUp);
  try {
    startUi();
  } finally {
    begin();
  }
  void (options.setPreferredOrientations ?? lockPortrait)().catch(() => {});
  (options.setSystemUiOverlayStyle ?? setStatusBarStyle)();
  if (options.startCrashReporter) void options.startCrashReporter().catch(() => {});
}
