/*
 * Checks what `createLogger` writes, with the output caught in memory and the clock fixed at the
 * epoch. Each test gets a fresh logger from `capture`, logs through it or a child, then looks at
 * the collected lines. Some checks read the parsed JSON, for layout, error expansion and level
 * filtering; the masking check reads the raw text.
 */
import { describe, expect, it } from 'vitest';
import { createLogger, REDACTED } from './logger';

function capture(level: 'debug' | 'info' | 'warn' | 'error' | 'silent' = 'debug') {
  const lines: string[] = [];
  const log = createLogger({ level, sink: (l) => lines.push(l), now: () => new Date(0) });
  return { log, lines, parsed: () => lines.map((l) => JSON.parse(l) as Record<string, unknown>) };
}

describe('logger', () => {
  it('writes one JSON object per line with time, level, message and fields', () => {
    const { log, parsed } = capture();
    log.child({ part: 'gateway' }).info('connected', { userID: 'u1' });
    expect(parsed()).toEqual([
      { time: '1970-01-01T00:00:00.000Z', level: 'info', msg: 'connected', part: 'gateway', userID: 'u1' },
    ]);
  });

  it.each([
    'token',
    'imToken',
    'chatToken',
    'password',
    'currentPassword',
    'newPassword',
    'Authorization',
    'secret',
  ])("masks %s wherever it is nested, in a child logger's fields too", (key) => {
    const { log, lines } = capture();
    log.info('x', { [key]: 'S3CRET', nested: { list: [{ [key]: 'S3CRET' }] } });
    log.child({ [key]: 'S3CRET' }).info('y');
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      // Searching the raw line instead of the parsed object catches a secret left at any depth,
      // under any key.
      expect(line).not.toContain('S3CRET');
      expect(line).toContain(REDACTED);
    }
  });

  it('keeps verification codes: the log stands in for the SMS gateway', () => {
    const { log, parsed } = capture();
    log.info('code sent', { verifyCode: '666666' });
    expect(parsed()[0].verifyCode).toBe('666666');
  });

  it('expands errors, cuts cycles and cannot have its fixed keys overwritten', () => {
    const { log, parsed } = capture();
    const loop: Record<string, unknown> = { a: 1 };
    // `redact` tracks the objects on its current path, so the outer object is copied with its `a`
    // and the reference back to it becomes '[circular]'.
    loop.self = loop;
    // `level` and `msg` given as fields are dropped by `cleanFields`, so the line keeps 'error'
    // and 'failed'.
    log.error('failed', { err: new Error('boom'), loop, level: 'debug', msg: 'other' });
    const [line] = parsed();
    expect(line).toMatchObject({ level: 'error', msg: 'failed', err: { name: 'Error', message: 'boom' } });
    expect(line.loop).toEqual({ a: 1, self: '[circular]' });
  });

  it('drops lines below the level; silent writes nothing', () => {
    const warn = capture('warn');
    warn.log.info('no');
    warn.log.warn('yes');
    expect(warn.parsed().map((l) => l.msg)).toEqual(['yes']);
    const silent = capture('silent');
    silent.log.error('no');
    expect(silent.lines).toEqual([]);
  });
});
