// The network probe (e2e/pages/network_probe.ts) bundled for a page of the app: how tests and
// benchmarks store a login on a phone without going through the sign-in screen.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { bundleForPage } from './bundle';

type NetProbe = typeof import('../pages/network_probe');
declare global {
  interface Window {
    net: NetProbe;
  }
}

/** The probe's script; injected into a page, it sets `window.net`. */
export function bundleNetworkProbe(): Promise<string> {
  return bundleForPage(join(import.meta.dirname, '..', 'pages', 'network_probe.ts'), 'net');
}

/**
 * Logs `account` in through the app's own API, as the sign-in screen does, and stores the
 * certificate; the app signs in with it on its next start. `net` is the probe's script.
 */
export async function storeLogin(
  page: Page,
  net: string,
  account: { phoneNumber: string; password: string },
): Promise<void> {
  await page.addScriptTag({ content: net });
  await page.evaluate(
    async ({ phoneNumber, password }) => {
      const { Apis, Config, DataSp, HttpUtil } = window.net;
      await DataSp.init();
      HttpUtil.init(Config);
      await DataSp.putLoginCertificate(await Apis.login({ areaCode: '+86', phoneNumber, password }));
    },
    { phoneNumber: account.phoneNumber, password: account.password },
  );
}
