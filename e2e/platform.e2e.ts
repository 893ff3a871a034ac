/*
 * Checks the browser-only storage layers in Chromium, where OPFS and IndexedDB are real. One suite
 * runs the file system's case table inside the page and brings the results back. The other writes
 * a credential, reloads, reads it again and searches the stored data for readable traces. In both,
 * the app's page is opened first, so that storage belongs to its origin, and the probe bundle is
 * injected after that; a fresh context per test keeps stored data apart.
 */
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleForPage } from './support/bundle';
import { launchBrowser, openApp } from './support/browser';

const root = join(import.meta.dirname, '..');

// Browser-only storage layers, run for real in Chromium on the app's origin.
describe('platform storage in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the OPFS file system passes the same case table as the in-memory one', async () => {
    const script = await bundleForPage(join(root, 'src/platform/fs/fs_contract.ts'), 'fsContract');
    // The bundle is injected inline; the app's CSP rightly forbids that, so bypass it here only.
    const context = await browser.newContext({ bypassCSP: true });
    try {
      const page = await context.newPage();
      await openApp(page);
      await page.addScriptTag({ content: script });
      const results = await page.evaluate(async () => {
        const mod = (window as unknown as { fsContract: { runFsContractOnOpfs(): Promise<unknown[]> } })
          .fsContract;
        return mod.runFsContractOnOpfs();
      });
      const failed = (results as { ok: boolean }[]).filter((r) => !r.ok);
      // An empty result list would also have no failures, so more than ten results are required
      // before the next check means anything.
      expect(results.length).toBeGreaterThan(10);
      expect(failed).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('protected credential store in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('keeps a certificate across a reload, never in clear text, and forgets it on clear', async () => {
    const script = await bundleForPage(join(root, 'e2e/pages/storage_probe.ts'), 'probe');
    const context = await browser.newContext({ bypassCSP: true });
    // Holds distinct markers, so that the search further down can look for a token value, a field
    // name and the user ID separately.
    const secret = JSON.stringify({ userID: 'u1', imToken: 'im-SECRET-123', chatToken: 'chat-SECRET-456' });
    type Probe = {
      CredentialStore: {
        init(): Promise<void>;
        set(n: string, v: string): Promise<unknown>;
        get(n: string): string | null;
        clear(): Promise<unknown>;
        isPersistent: boolean;
      };
      dumpIndexedDb(): Promise<string>;
    };
    try {
      const page = await context.newPage();
      await openApp(page);
      await page.addScriptTag({ content: script });
      // A name of the probe's own: the app in the same page drops the real login certificate
      // when its sign-in with it fails, which would race the reads below.
      const persistent = await page.evaluate(async (value) => {
        const p = (window as unknown as { probe: Probe }).probe;
        await p.CredentialStore.init();
        await p.CredentialStore.set('probeCertificate', value);
        return p.CredentialStore.isPersistent;
      }, secret);
      // Confirms that the store reports itself as persistent before the reload puts that to the
      // test.
      expect(persistent).toBe(true);

      await page.reload();
      // The reload discards the injected script and its memory, so the probe is added again and
      // init() must run before get(), which answers synchronously.
      await page.addScriptTag({ content: script });
      const after = await page.evaluate(async () => {
        const p = (window as unknown as { probe: Probe }).probe;
        await p.CredentialStore.init();
        return {
          value: p.CredentialStore.get('probeCertificate'),
          dump: await p.dumpIndexedDb(),
          local: JSON.stringify({ ...localStorage }),
        };
      });
      expect(after.value).toBe(secret);
      // Guards the search below: an empty dump would contain no clear text either.
      expect(after.dump.length).toBeGreaterThan(0);
      // The dump turns binary values into Latin-1 text, so readable bytes inside a buffer would be
      // found as well, not just plain strings.
      for (const clear of ['SECRET', 'imToken', 'u1']) {
        expect(after.dump).not.toContain(clear);
        expect(after.local).not.toContain(clear);
      }

      const cleared = await page.evaluate(async () => {
        const p = (window as unknown as { probe: Probe }).probe;
        await p.CredentialStore.clear();
        // Initialised again after the clear, so that a value left behind in storage would have a
        // chance to come back.
        await p.CredentialStore.init();
        return p.CredentialStore.get('probeCertificate');
      });
      expect(cleared).toBeNull();
    } finally {
      await context.close();
    }
  });
});
