/*
 * Checks that Logger.print turns a value into one line of text and passes it to the current sink,
 * the console by default. The sink is module state, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger, setLogSink, type LogEntry } from './logger';

describe('Logger.print', () => {
  afterEach(() => setLogSink(null));

  function capture(): LogEntry[] {
    const entries: LogEntry[] = [];
    setLogSink((e) => entries.push(e));
    return entries;
  }

  // An Error goes through String, because JSON.stringify would reduce it to {}.
  it.each([
    ['x', undefined, '** x, isError [false]'],
    ['boom', true, '** boom, isError [true]'],
    [42, false, '** 42, isError [false]'],
    [null, false, '** null, isError [false]'],
    [new Error('bad'), true, '** Error: bad, isError [true]'],
    [{ a: 1 }, false, '** {"a":1}, isError [false]'],
  ])('writes %j (isError %s) as one line under the app log name', (message, isError, text) => {
    const entries = capture();
    Logger.print(message, isError);
    expect(entries).toEqual([{ name: 'Tavoro-App', text }]);
  });

  // JSON.stringify throws on the cycle, so the text falls back to String(message). The failing
  // sink is caught inside print itself.
  it('works as a detached function value and never throws', () => {
    const entries = capture();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const print = Logger.print;
    expect(() => print(cyclic)).not.toThrow();
    setLogSink(() => {
      throw new Error('sink down');
    });
    expect(() => print('still fine', true)).not.toThrow();
    expect(entries[0].text).toBe('** [object Object], isError [false]');
  });

  // The default sink looks up console.log when it is called, so a spy installed here still sees
  // the line.
  it('goes to the console by default with the log name', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    Logger.print('hello');
    expect(spy).toHaveBeenCalledWith('[Tavoro-App] ** hello, isError [false]');
    spy.mockRestore();
  });
});
