/*
 * Checks that `addSafely` delivers to an open subject and quietly drops the value once the subject
 * has completed, errored or been unsubscribed.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { SubjectExt } from './subject_ext';

describe('SubjectExt.addSafely', () => {
  it('publishes on an open subject', () => {
    const s = new Subject<number>();
    const got: number[] = [];
    s.subscribe((v) => got.push(v));
    SubjectExt.addSafely(s, 1);
    expect(got).toEqual([1]);
  });

  it.each([
    ['completed', (s: Subject<number>) => s.complete()],
    ['errored', (s: Subject<number>) => s.error(new Error('x'))],
    ['unsubscribed', (s: Subject<number>) => s.unsubscribe()],
  ])('drops the event of a %s subject without failing', (_l, close) => {
    const s = new Subject<number>();
    const got: number[] = [];
    // The error handler is needed for the 'errored' row: RxJS reports an error without a handler
    // as an uncaught exception, which would fail the run.
    s.subscribe({ next: (v) => got.push(v), error: () => undefined });
    close(s);
    expect(() => SubjectExt.addSafely(s, 2)).not.toThrow();
    expect(got).toEqual([]);
  });

  it('leaves a closed behaviour subject at its last value', () => {
    const s = new BehaviorSubject(1);
    // Closed by completing, because `getValue` still returns the last value then but throws after
    // an error or `unsubscribe`.
    s.complete();
    SubjectExt.addSafely(s, 2);
    expect(s.getValue()).toBe(1);
  });
});
