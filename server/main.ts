/*
 * Runs the backend as a process, from reading its settings to exiting on a signal. Settings come
 * first because the start is built from them, and process tuning comes before the backend exists.
 * Once the start succeeds, the addresses are printed and both signals are bound to one `stop`
 * function, which closes the backend before exiting.
 */
import { DataDirError, startBackend } from './backend';
import { PORT_WAIT_MS, startWhenPortFree } from './port_wait';
import { plainCodeLine } from './features/account/verification_codes';
import { tuneBackendProcess } from './process_tuning';
import { readSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`Vantrel: ${err.message}`);
      // Exit code 2 marks bad settings; a failed start and a failed shutdown exit with 1.
      process.exit(2);
    }
    throw err;
  }

  tuneBackendProcess();
  let backend;
  try {
    backend = await startWhenPortFree(
      () =>
        startBackend({
          host: settings.host,
          dataDir: settings.dataDir,
          webPort: settings.appPort,
          staticDir: settings.staticDir,
          logLevel: settings.logLevel,
          fixedVerificationCode: settings.fixedVerificationCode,
          // No SMS is sent: whoever signs up reads the code here, among the JSON lines.
          onVerificationCode: (sent) => console.log(plainCodeLine(sent)),
          signInLimits: settings.signInLimits,
          meetingJoinLimits: settings.meetingJoinLimits,
          userLookupLimits: settings.userLookupLimits,
          trustedProxies: settings.trustedProxies,
          gatewayLimits: settings.gatewayLimits,
          gatewayThread: settings.gatewayThread,
          liveKit: settings.liveKit,
          roomRelayUrl: settings.roomRelayUrl,
          operatorToken: settings.operatorToken,
        }),
      {
        onWait: (port) =>
          console.error(
            `Vantrel: port ${port ?? '?'} is still held by a connection that closed lately; waiting for it (up to ${PORT_WAIT_MS / 1000} s).`,
          ),
      },
    );
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    // The two expected causes get one readable line each; anything else is printed with the whole
    // error, since its cause is unknown here.
    if (err instanceof DataDirError) {
      console.error(`Vantrel: ${err.message}. Set VANTREL_DATA_DIR to a folder it may write.`);
    } else if (e.code === 'EADDRINUSE') {
      console.error(`Vantrel: a port is already in use (${e.message}). Is another Vantrel running?`);
    } else {
      console.error('Vantrel could not start:', err);
    }
    process.exit(1);
  }

  const { urls } = backend;
  if (urls.web) console.log(`Vantrel is running at ${urls.web}`);
  console.log(`IM gateway ${urls.gateway}, IM API ${urls.imApi}, app server ${urls.appServer}`);

  // Time of the first signal in milliseconds, 0 until one comes. With the first at 10000, a copy
  // at 10200 is ignored (200 is under 500), while one at 10600 ends the process at once with code
  // 1, without waiting for `close`.
  let stoppingSince = 0;
  const stop = (signal: NodeJS.Signals) => {
    if (stoppingSince) {
      // Launchers relay the terminal's signal, so a copy arrives at once; a later one is the user.
      if (Date.now() - stoppingSince < 500) return;
      console.error(`Vantrel: ${signal} again, exiting now`);
      process.exit(1);
    }
    stoppingSince = Date.now();
    backend.log.info('shutting down', { signal });
    backend.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Vantrel: shutdown failed:', err);
        process.exit(1);
      },
    );
  };
  // Bound only after the start, because `stop` needs a backend to close.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
