import { afterEach, beforeEach, vi } from 'vitest';
import { FakeChannelPeer } from '../../platform/channel';
import { IMManager, TAVORO_CHANNEL } from '../manager/im_manager';
import { setDeveloperLogSink } from '../utils/dev_log';

/** The fixed clock of every test: operation IDs read this. */
export const NOW = 1700000000123;
export const OP = String(NOW);

export interface BindingHarness {
  peer: FakeChannelPeer;
  im: IMManager;
  /** Developer-log lines written since the test began, with their log names. */
  logs: { line: string; name: string | undefined }[];
}

/** A fresh IM manager on a fake core, with a fixed clock and captured logs, per test. */
export function useBindingHarness(): BindingHarness {
  const h = { logs: [] } as unknown as BindingHarness;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    h.logs = [];
    setDeveloperLogSink((line, name) => h.logs.push({ line, name }));
    h.peer = new FakeChannelPeer(TAVORO_CHANNEL);
    h.im = new IMManager();
  });
  afterEach(() => {
    h.peer.unbind();
    setDeveloperLogSink(null);
    vi.useRealTimers();
  });
  return h;
}

/** The text of a JSON value as the core sends records. */
export const json = (value: unknown): string => JSON.stringify(value);
