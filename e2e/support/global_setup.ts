import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startBackend, type Backend } from '../../server/backend';
import { PORT_WAIT_MS, startWhenPortFree } from '../../server/port_wait';
import { E2E_OPERATOR_TOKEN } from './operator_token';

// One backend for the whole run, on the fixed ports the app derives from 127.0.0.1.
let backend: Backend | undefined;

export async function setup(): Promise<void> {
  const root = join(import.meta.dirname, '..', '..');
  const staticDir = join(root, 'dist');
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error('dist/index.html is missing: build the app first (npm test does)');
  }
  try {
    backend = await startWhenPortFree(
      () =>
        startBackend({
          dataDir: ':memory:',
          staticDir,
          webPort: Number(process.env.VANTREL_E2E_WEB_PORT ?? 8080),
          quiet: true,
          // Sign-ups in the suite use this code; random codes only reach the log.
          fixedVerificationCode: '666666',
          // Every phone of the suite signs up from 127.0.0.1: per-address limits sized for the whole
          // suite, while each number keeps the production limits.
          signInLimits: { addressMaxFailures: 1000, codeSendsPerHour: 10000 },
          // Lets the tests publish mini-programs and a discover page as an operator would.
          operatorToken: E2E_OPERATOR_TOKEN,
          // The gateway's sockets on their own thread, as `npm start` runs them.
          gatewayThread: { spinMs: 2 },
        }),
      {
        onWait: (port, holders) =>
          console.error(
            `[e2e] port ${port ?? '?'} is taken (${holders.join(', ') || 'by what, unknown'}); waiting up to ${PORT_WAIT_MS / 1000} s for it`,
          ),
      },
    );
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(
        'A backend port is in use: stop the running Vantrel (npm start) before the end-to-end tests.',
        {
          cause: e,
        },
      );
    }
    throw e;
  }
}

export async function teardown(): Promise<void> {
  await backend?.close();
}
