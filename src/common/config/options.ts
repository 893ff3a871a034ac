import { buildSettings, type BuildSettings } from '../build_settings';
import { endpointUrlsFor, type EndpointUrls } from './endpoints';
import { browserProbeTransport, type ProbeTransport } from './probes';

const PROBE_TIMEOUT_MS = 5000;

export interface ConfigOptions {
  /** Built-in hosts and route sources (the build's by default). */
  settings?: BuildSettings;
  /** The probes (the browser's by default). */
  transport?: ProbeTransport;
  /** The endpoint URLs of a host (the fixed rules by default). */
  endpointUrls?: (host: string) => EndpointUrls;
  /** Bound of each probe and of each pick (5 seconds by default). */
  probeTimeoutMs?: number;
}

/** What every part of the endpoint logic reads at each call, so a change applies at once. */
export interface EndpointOptions {
  settings: BuildSettings;
  transport: ProbeTransport;
  urlsFor: (host: string) => EndpointUrls;
  probeTimeoutMs: number;
}

function defaults(): EndpointOptions {
  return {
    settings: buildSettings,
    transport: browserProbeTransport,
    urlsFor: endpointUrlsFor,
    probeTimeoutMs: PROBE_TIMEOUT_MS,
  };
}

/** The options in force; read through, never kept. */
export const current: EndpointOptions = defaults();

/** Replaces the build settings, the probes or the URL rules (tests, tools). */
export function configure(options: ConfigOptions): void {
  if (options.settings) current.settings = options.settings;
  if (options.transport) current.transport = options.transport;
  if (options.endpointUrls) current.urlsFor = options.endpointUrls;
  if (options.probeTimeoutMs !== undefined) current.probeTimeoutMs = options.probeTimeoutMs;
}

/** Back to the build's settings, the browser's probes and the fixed URL rules. */
export function resetOptions(): void {
  Object.assign(current, defaults());
}
