import type { Backend } from '../../backend';
import type { MomentsNoticeKeyName } from '../../../wire/listeners';
import { pushCustomBusiness } from '../custom_business/custom_business';
import type { MomentsStore } from './store';

/** One user to tell that a post concerning them changed. */
export interface MomentsNotice {
  userID: string;
  key: MomentsNoticeKeyName;
  momentSeq: number;
}

/**
 * Tells each user through their custom business listener, with the post as they now read it
 * and their unread count. Runs after the change is committed, so what they are told is stored.
 */
export function deliverMomentsNotices(
  backend: Pick<Backend, 'gateway' | 'log'>,
  store: MomentsStore,
  notices: readonly MomentsNotice[],
): void {
  for (const notice of notices) {
    // Building the post costs queries: skip users with no connection to hear it.
    if (backend.gateway.connections(notice.userID).length === 0) continue;
    try {
      const row = store.momentBySeq(notice.momentSeq);
      if (!row) continue;
      const data = JSON.stringify({
        body: store.momentJson(row, notice.userID),
        unreadNum: store.unreadCount(notice.userID),
      });
      pushCustomBusiness(backend.gateway, notice.userID, notice.key, data);
    } catch (err) {
      // The change is committed: a notice that cannot go out must not fail the request, or the
      // app would send a comment again. The log and the count still show it.
      backend.log.error('moments notice not delivered', { userID: notice.userID, key: notice.key, err });
    }
  }
}
