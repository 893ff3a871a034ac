// @vitest-environment happy-dom
import { render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../utils/reporting/logger';
import { H5Container } from './h5_container';
import { navigationDecision, sandboxFor, schemeOf } from './h5_container_rules';
import { useEnglish } from './test_support/overlay_fixture';

// The status texts below are compared in English.
beforeAll(useEnglish);

describe('which addresses load inside the page', () => {
  it.each([
    ['https://example.com/a', 'inside'],
    ['HTTP://example.com', 'inside'],
    ['about:blank', 'inside'],
    ['data:text/plain,hi', 'inside'],
    ['file:///etc/passwd', 'blocked'],
    ['  javascript:alert(1)', 'blocked'],
    ['JavaScript:alert(1)', 'blocked'],
    ['/relative/path', 'blocked'],
    ['weixin://dl/scan', 'outside'],
    ['tel:10086', 'outside'],
    ['mailto:a@example.com', 'outside'],
  ])('%s: %s', (url, decision) => {
    expect(navigationDecision(url)).toBe(decision);
  });

  it('reads the scheme before the first colon only', () => {
    // The first address contains "scheme=http", but only the text before its colon counts. A
    // scheme must begin with a letter, so "1http" gives null.
    expect([
      schemeOf('intent://x#Intent;scheme=http;end'),
      schemeOf('no scheme'),
      schemeOf('1http://x'),
    ]).toEqual(['intent', null, null]);
  });

  it("a page of another origin runs in a sandbox that hands other apps' links on as tapped", () => {
    // Split into whole tokens, because "allow-top-navigation" is also the beginning of the
    // custom-protocols flag and a substring check would confuse the two.
    const flags = sandboxFor('https://news.example.com/', 'http://127.0.0.1:8080').split(' ');
    expect(flags).toEqual(
      expect.arrayContaining([
        'allow-scripts',
        'allow-same-origin',
        'allow-top-navigation-to-custom-protocols',
      ]),
    );
    expect(flags).not.toContain('allow-top-navigation');
  });

  it("a page of the app's own origin gets no same-origin rights to lift its sandbox with", () => {
    // With scripts and same-origin rights together, a page of the app's origin could reach its
    // parent document and remove the sandbox attribute.
    expect(sandboxFor('http://127.0.0.1:8080/discover', 'http://127.0.0.1:8080').split(' ')).not.toContain(
      'allow-same-origin',
    );
  });
});

describe('H5Container', () => {
  it('loads a web address in the sandboxed frame with the loading bar until it has loaded', async () => {
    const lines: string[] = [];
    // The sink is shared by the module, so the test puts it back to null at its end.
    setLogSink((e) => lines.push(e.text));
    // Services are merged over the defaults, so only the origin is replaced here.
    render(<H5Container url="https://example.com/" services={{ appOrigin: () => 'http://app.local' }} />);
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://example.com/');
    expect(frame.getAttribute('sandbox')).toContain('allow-scripts');
    expect(frame.getAttribute('allow')).toContain('camera');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Fires the load event by hand, which makes the component drop its bar; the wait covers the
    // render that follows.
    frame.dispatchEvent(new Event('load'));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(lines.some((l) => l.includes('H5Container: https://example.com/'))).toBe(true);
    setLogSink(null);
  });

  // A blocked address gets neither a frame nor a handover: the effect returns early unless the
  // decision is "outside".
  it.each(['javascript:alert(document.cookie)', 'file:///sdcard/secret.txt'])('never loads %s', (url) => {
    const openOutside = vi.fn(async () => true);
    render(<H5Container url={url} services={{ openOutside }} />);
    expect(document.querySelector('iframe')).toBeNull();
    expect(openOutside).not.toHaveBeenCalled();
    expect(screen.getByRole('status').textContent).toBe('This address cannot be opened here.');
  });

  it('hands an address of another app to that app as it is, once', async () => {
    const openOutside = vi.fn(async () => true);
    render(<H5Container url="weixin://dl/business?t=1" services={{ openOutside }} />);
    // This text already shows while the answer is pending, since only an answer of false changes
    // it. The call list below is what proves a single handover with the address unaltered.
    await screen.findByText('The address was opened in another app.');
    expect(openOutside.mock.calls).toEqual([['weixin://dl/business?t=1']]);
  });

  it('an address no app takes says it cannot be opened', async () => {
    // The page first says the address was opened and switches once the promise yields false, so
    // the text has to be awaited.
    render(<H5Container url="unknown-app://x" services={{ openOutside: async () => false }} />);
    await screen.findByText('This address cannot be opened here.');
  });
});
