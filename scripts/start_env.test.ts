/*
 * Runs `buildEnv` over a table of input environments and checks the server address and default
 * verification code it yields.
 */
import { describe, expect, it } from 'vitest';
import { buildEnv } from './start_env.mjs';

describe("npm start's build environment", () => {
  // The padded code shows the trimming. An explicit setting wins because `buildEnv` fills in the
  // code only where it is undefined.
  it.each([
    ['random codes: no default code is named', {}, '127.0.0.1', undefined],
    [
      'a fixed code is named as the default',
      { VANTREL_FIXED_VERIFICATION_CODE: ' 666666 ' },
      '127.0.0.1',
      '666666',
    ],
    [
      'an explicit build setting wins',
      { VANTREL_FIXED_VERIFICATION_CODE: '666666', VITE_VANTREL_DEFAULT_VERIFICATION_CODE: '' },
      '127.0.0.1',
      '',
    ],
    ['a given server is kept', { VITE_VANTREL_LOCAL_SERVER: '10.0.0.2' }, '10.0.0.2', undefined],
  ])('%s', (_, env: Record<string, string>, server, code) => {
    const out = buildEnv(env);
    expect(out.VITE_VANTREL_LOCAL_SERVER).toBe(server);
    expect(out.VITE_VANTREL_DEFAULT_VERIFICATION_CODE).toBe(code);
  });
});
