// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TAVORO_CHANNEL } from '../binding/manager/im_manager';
import { setDeveloperLogSink } from '../binding/utils/dev_log';
import { Config } from '../common/config';
import { freshApp, type Captured } from '../common/test_support/net_fixture';
import { DataSp } from '../common/utils/storage/data_sp';
import { FakeChannelPeer } from '../platform/channel';
import { Get } from '../platform/get';
import { setTranslations, updateLocale } from '../platform/get/translations';
import { ChatApp } from './app';

// The app's table sources, held until a test lets them answer.
const tables = vi.hoisted(() => ({
  fetched: [] as string[],
  gates: new Map<string, { open: () => void; fail: () => void }>(),
}));
// The sign-in screens' parts are "<tag> part", with the texts the build would pick.
vi.mock('../common/res/translations/translation_sources', async () => {
  // The mock factory is hoisted above the file's imports, so the real tables are imported inside
  // it.
  const { enUS } = await import('../common/res/translations/en_us');
  const { zhCN } = await import('../common/res/translations/zh_cn');
  const { START_TEXT_KEYS } = await import('../common/res/translations/start_keys');
  // Cuts a whole table down to the start keys, so the heading and button the sign-in test looks
  // for come out of the part alone.
  const part = (table: Readonly<Record<string, string>>) =>
    Object.fromEntries(START_TEXT_KEYS.map((k) => [k, table[k]]));
  // Makes a source that records its tag at each call and then stays pending until the test calls
  // open or fail on the gate stored under that tag. A second call for the same tag would replace
  // the gate and leave the first promise pending.
  const held = (tag: string, table: Readonly<Record<string, string>>) => () => {
    tables.fetched.push(tag);
    return new Promise<Readonly<Record<string, string>>>((resolve, reject) => {
      tables.gates.set(tag, { open: () => resolve(table), fail: () => reject(new Error('offline')) });
    });
  };
  return {
    TRANSLATION_SOURCES: { en_US: held('en_US', enUS), zh_CN: held('zh_CN', zhCN) },
    START_TRANSLATION_SOURCES: {
      en_US: held('en_US part', part(enUS)),
      zh_CN: held('zh_CN part', part(zhCN)),
    },
  };
});

let peer: FakeChannelPeer;
let captured: Captured;

beforeEach(async () => {
  captured = await freshApp();
  // A start as the page makes it: no table in, no locale in force.
  setTranslations({});
  updateLocale(null);
  tables.fetched.length = 0;
  tables.gates.clear();
  setDeveloperLogSink(() => undefined);
  Config.endpointReady = Promise.resolve();
  peer = new FakeChannelPeer(TAVORO_CHANNEL);
  peer.on('initSDK', true).on('getLoginStatus', 1);
  // Setting 2 selects en_US, which differs from the zh_CN fallback, so the tags fetched show which
  // of the two was asked for.
  await DataSp.putLanguage(2);
});

afterEach(() => {
  Get.resetInstances();
  peer.unbind();
  setDeveloperLogSink(null);
  updateLocale(null);
});

/**
 * A gate exists only once the app has called the source, so a test has to wait for it before it
 * can answer. Waiting also proves that the load was requested.
 */
const gate = async (tag: string) => {
  await vi.waitFor(() => expect(tables.gates.has(tag)).toBe(true));
  return tables.gates.get(tag)!;
};

describe('the texts of a start', () => {
  it("draw nothing before the sign-in screens' part of the locale in force is in, and fetch only that", async () => {
    const { container } = render(<ChatApp history={null} />);
    const english = await gate('en_US part');
    // The start frame of index.html stays over an empty root: no key is drawn for a text.
    expect(container.querySelector('.vt-phone')!.childElementCount).toBe(0);
    english.open();
    expect(await screen.findByRole('heading', { name: 'Welcome to Vantrel' })).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Register Now' })).toBeTruthy();
    // The root asks for its first texts twice, once on installing the locale and once in the
    // effect that waits for them. A single entry shows that both share one fetch.
    expect(tables.fetched).toEqual(['en_US part']);
    expect(container.querySelector('.vt-phone')!.getAttribute('lang')).toBe('en-US');
  });

  it('read the fallback table when the own one fails to load, and the log says so', async () => {
    const { container } = render(<ChatApp history={null} />);
    // Each failure leads to the next request: the en_US part, then the whole en_US table, then the
    // whole zh_CN table. The gates are therefore answered in this order, and the Chinese heading
    // comes from the whole table, not from the zh_CN part.
    (await gate('en_US part')).fail();
    (await gate('en_US')).fail();
    (await gate('zh_CN')).open();
    expect(await screen.findByRole('heading', { name: '欢迎使用Vantrel' })).toBeTruthy();
    // Screen readers read the Chinese texts as Chinese, not as the English chosen.
    expect(container.querySelector('.vt-phone')!.getAttribute('lang')).toBe('zh-CN');
    expect(captured.logs.filter((line) => line.includes('en_US'))).toEqual([
      '** start texts of en_US failed to load: Error: offline, isError [true]',
      '** texts of en_US failed to load: Error: offline, isError [true]',
      '** texts of en_US fall back to zh_CN, isError [true]',
    ]);
  });
});
