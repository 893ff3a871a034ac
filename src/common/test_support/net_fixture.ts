/** Shared set-up of the network-service tests: fresh settings, translations, log and toast capture. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { IDBFactory } from 'fake-indexeddb';
import { MemoryBackend } from '../../platform/device/preferences';
import { updateLocale } from '../../platform/get/translations';
import type { BuildSettings } from '../build_settings';
import { Config, type ProbeTransport } from '../config';
import { registerTranslations } from '../res/translations/translation_service';
import { DataSp } from '../utils/storage/data_sp';
import { setLogSink } from '../utils/reporting/logger';
import { setToastPresenter } from '../utils/reporting/toast_sink';

export const EN_US = { languageCode: 'en', countryCode: 'US' };
export const ZH_CN = { languageCode: 'zh', countryCode: 'CN' };

export interface Captured {
  logs: string[];
  toasts: string[];
}

/** Empty settings and credentials, English texts, and every log line and toast collected. */
export async function freshApp(): Promise<Captured> {
  await DataSp.init({ preferences: new MemoryBackend(), credentials: { indexedDB: new IDBFactory() } });
  registerTranslations();
  updateLocale(EN_US);
  const captured: Captured = { logs: [], toasts: [] };
  setLogSink(({ text }) => captured.logs.push(text));
  setToastPresenter((text) => void captured.toasts.push(text));
  return captured;
}

export function settings(overrides: Partial<BuildSettings> = {}): BuildSettings {
  return {
    builtInHosts: ['a.test', 'b.test', 'c.test'],
    route1Sources: ['https://r1-a.test', 'https://r1-b.test', 'https://r1-c.test'],
    route2Sources: ['https://r2-a.test/vtnq.json', 'https://r2-b.test/vtnq.json'],
    localServer: null,
    ...overrides,
  };
}

export interface ProbeScript {
  /** Status of a GET of this URL; a number is answered after `delayMs`, null is a network error. */
  status?: Record<string, number | null>;
  /** WebSocket URLs that connect. */
  ws?: string[];
  /** Bodies of route sources; an Error is thrown. */
  text?: Record<string, string | Error>;
  delayMs?: Record<string, number>;
}

/** A probe transport that answers from a script and records what it was asked, in order. */
export function scriptedTransport(script: ProbeScript): ProbeTransport & { calls: string[] } {
  const calls: string[] = [];
  const wait = (url: string, timeoutMs: number) =>
    new Promise<boolean>((resolve) => {
      const delay = script.delayMs?.[url] ?? 0;
      if (delay > timeoutMs) return setTimeout(() => resolve(false), timeoutMs);
      setTimeout(() => resolve(true), delay);
    });
  return {
    calls,
    async respondsBelow500(url, timeoutMs) {
      calls.push(`GET ${url}`);
      if (!(await wait(url, timeoutMs))) return false;
      const status = script.status?.[url];
      return typeof status === 'number' && status < 500;
    },
    async canReachWs(url, timeoutMs) {
      calls.push(`WS ${url}`);
      if (!(await wait(url, timeoutMs))) return false;
      return script.ws?.includes(url) ?? false;
    },
    async fetchText(url) {
      calls.push(`FETCH ${url}`);
      const body = script.text?.[url];
      if (body === undefined) throw new Error('no such source');
      if (body instanceof Error) throw body;
      return body;
    },
  };
}

/** The probe script under which `hosts` are healthy (API and gateway answer) with the fixed URL rules. */
export function healthy(hosts: string[], delayMs: Record<string, number> = {}): ProbeScript {
  const status: Record<string, number> = {};
  const delays: Record<string, number> = {};
  for (const h of hosts) {
    const urls = Config.endpointUrlsOf(h);
    status[urls.apiUrl] = 200;
    status[urls.wsUrl.replace(/^ws/, 'http')] = 200;
    if (delayMs[h] !== undefined) {
      delays[urls.apiUrl] = delayMs[h];
      delays[urls.wsUrl.replace(/^ws/, 'http')] = delayMs[h];
    }
  }
  return { status, delayMs: delays };
}

/**
 * A loopback address no test server binds (they all bind 127.0.0.1), so a connection to any of
 * its ports is refused even while parallel test files open and close servers.
 */
export const DEAD_HOST = '127.0.0.2';

/** A port on loopback that nothing listens on; pair it with `DEAD_HOST` to keep it so. */
export async function deadPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** A plain HTTP server on loopback (for answers no backend route gives). */
export async function plainServer(
  handler: Parameters<typeof createServer>[1],
): Promise<{ server: Server; url: string; close: () => Promise<void> }> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    server,
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
