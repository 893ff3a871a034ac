import type { Subject } from 'rxjs';

export class SubjectExt {
  /**
   * Publishes `value` unless the subject is closed: completed or errored (a no-op in RxJS) or
   * unsubscribed (where `next` would throw). Late events of a closed screen are dropped.
   */
  static addSafely<T>(subject: Subject<T>, value: T): void {
    if (subject.closed || subject.isStopped) return;
    subject.next(value);
  }
}
