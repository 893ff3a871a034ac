/*
 * Checks that the `IMUtils` class exposes its helpers under fixed names and hands arguments on
 * unchanged. The helpers have their own tests, so a few sample values suffice here. Clock, locale
 * and log sink are shared module state and are reset after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { updateLocale } from '../../platform/get/translations';
import { IMUtils } from './im_utils';
import { setNowProvider } from './formatting/time_format';
import { setLogSink } from './reporting/logger';

describe('IMUtils', () => {
  afterEach(() => {
    setNowProvider(null);
    updateLocale(null);
    setLogSink(null);
  });

  // Covers the static methods and not the preview, album or contact fields; a renamed helper fails
  // with its name as the message.
  it('exposes the validation, text, time and size helpers under their names', () => {
    const names = [
      'isUrlValid',
      'isNotNullEmptyStr',
      'emptyStrToNull',
      'isMobile',
      'isChinaMobile',
      'isValidPassword',
      'getPasswordFormatter',
      'generateMD5',
      'safeTrim',
      'copy',
      'calculateTextSize',
      'getTextPainter',
      'checkingBiometric',
      'getPlatform',
      'getShowName',
      'getTimeFormat1',
      'getTimeFormat2',
      'getTimeFormat3',
      'getChatTimeline',
      'getWorkMomentsTimeline',
      'calChatTimeInterval',
      'groupingMessage',
      'seconds2HMS',
      'formatBytes',
    ];
    for (const n of names)
      expect(typeof (IMUtils as unknown as Record<string, unknown>)[n], n).toBe('function');
  });

  // Leaving out the pattern must still reach the default "HH:mm": one minute before 10:30 reads
  // 10:29.
  it('passes arguments through, including the optional today pattern', () => {
    const now = new Date(2025, 5, 18, 10, 30).getTime();
    setNowProvider(() => now);
    updateLocale({ languageCode: 'en', countryCode: 'US' });
    expect(IMUtils.getChatTimeline(now - 60_000)).toBe('10:29');
    expect(IMUtils.getChatTimeline(now - 60_000, 'MM/dd/yy')).toBe('06/18/25');
    expect(IMUtils.isMobile('+86', '1380013800')).toBe(false);
    expect(IMUtils.seconds2HMS(3660)).toBe('01:01:00');
    expect(IMUtils.formatBytes(1536)).toBe('1.5 KB');
  });

  // The rejection must not reach the caller: the promise resolves to false, and the reason
  // survives only in the log.
  it('logs why a biometric check failed, as an error', async () => {
    const logs: string[] = [];
    setLogSink((e) => logs.push(e.text));
    const ok = await IMUtils.checkingBiometric({
      isAvailable: async () => true,
      authenticate: async () => Promise.reject(new Error('cancelled')),
    });
    expect(ok).toBe(false);
    expect(logs).toEqual(['** biometric check failed: Error: cancelled, isError [true]']);
  });
});
