/*
 * Feeds sample log texts through `maskTokens` and a platform error through `errorText`, checking
 * that token values become `<hidden>` while the text around them stays unchanged.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../platform/channel';
import { errorText, maskTokens } from './log_safety';

describe('log lines keep no token', () => {
  it.each([
    [
      'a gateway URL',
      'ws://10.0.0.1:50001/?userID=u1&token=abc.DEF-123&platformID=2',
      'ws://10.0.0.1:50001/?userID=u1&token=<hidden>&platformID=2',
    ],
    [
      'a JSON record',
      '{"userID":"u1","imToken":"abc\\"d","x":1}',
      '{"userID":"u1","imToken":"<hidden>","x":1}',
    ],
    ['a chat token in a query', '/x?chatToken=zzz', '/x?chatToken=<hidden>'],
    ['text without one', 'refused: repeated login', 'refused: repeated login'],
  ])('%s', (_, text, masked) => {
    // In the JSON row the token contains an escaped quote, `abc\"d`; a pattern that stopped at the
    // first quote would leave the `d` in the log.
    expect(maskTokens(text)).toBe(masked);
  });

  it('names a platform error by its code', () => {
    const e = new PlatformException({ code: '13002', message: 'login at ws://h/?token=secret' });
    expect(errorText(e)).toBe('PlatformException(13002): login at ws://h/?token=<hidden>');
  });
});
