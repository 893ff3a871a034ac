// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeClipboard } from './clipboard';

describe('writeClipboard', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('writes through the async clipboard', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    expect(await writeClipboard('hello')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('hello');
  });

  it('falls back to the copy command when the clipboard refuses, and says why', async () => {
    // The stubbed write rejects, so `writeClipboard` reports the reason and carries on to the copy
    // command instead of failing.
    vi.stubGlobal('navigator', {
      clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) },
    });
    let copied: string | null = null;
    document.execCommand = vi.fn((cmd: string) => {
      // Read while the command runs: `copyWithCommand` removes its text area in a `finally` block,
      // so a query after the call would find nothing.
      copied = document.querySelector('textarea')?.value ?? null;
      return cmd === 'copy';
    });
    const reports: string[] = [];
    expect(await writeClipboard('fallback', (m) => reports.push(m))).toBe(true);
    expect(document.execCommand).toHaveBeenCalledWith('copy');
    expect(document.querySelectorAll('textarea')).toHaveLength(0); // cleaned up
    expect(copied).toBe('fallback');
    expect(reports).toEqual(['clipboard write failed: Error: denied']);
  });

  it('is false when nothing reached the clipboard', async () => {
    // With no `clipboard` on the navigator the async branch is skipped without an error or a
    // report, and the `false` from the copy command becomes the result.
    vi.stubGlobal('navigator', {});
    document.execCommand = vi.fn(() => false);
    expect(await writeClipboard('lost')).toBe(false);
  });
});
