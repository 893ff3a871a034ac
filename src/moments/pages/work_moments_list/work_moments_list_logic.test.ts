import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpEventMessage, WorkingCircleBridge } from '../../../common/bridge/package_bridge';
import { WorkMomentsNotification } from '../../../common/models/work_moments';
import { englishTexts, fakePorts, page, post } from '../../test_support';
import { WorkMomentsListLogic } from './work_moments_list_logic';

const twenty = (p: string) => Array.from({ length: 20 }, (_, i) => post(`${p}${i}`, 100 - i));

function feed(args?: { userID?: string }) {
  const bridge: WorkingCircleBridge = {
    opEventSubject: new Subject<OpEventMessage>(),
    onRecvMomentsNotification: null,
  };
  const ports = fakePorts({ bridge: () => bridge });
  const openLog = vi.fn(async () => undefined);
  const logic = new WorkMomentsListLogic(args, { ...ports, openLog });
  logic.onInit();
  return { logic, ports, bridge, openLog };
}

describe('the moments feed', () => {
  beforeEach(englishTexts);

  it('loads more only after a full page; a page of 19 ends it', async () => {
    const { logic, ports } = feed();
    ports.api.getMomentsList.mockResolvedValueOnce(page(twenty('a').slice(0, 19)));
    await logic.queryWorkingCircleList();
    expect([logic.hasMore, logic.loadStatus]).toEqual([false, 'noMore']);
    await logic.loadMore();
    expect(ports.api.getMomentsList).toHaveBeenCalledTimes(1);
  });

  // A failed next page used to skip that page and leave the footer spinning.
  it('asks for the same page after a failed one, and stops the spinner', async () => {
    const { logic, ports } = feed();
    ports.api.getMomentsList
      .mockResolvedValueOnce(page(twenty('a')))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(page([post('b0', 1)]));
    await logic.queryWorkingCircleList();
    await logic.loadMore();
    expect([logic.pageNo, logic.loadStatus, logic.workMoments.length]).toEqual([1, 'failed', 20]);
    await logic.loadMore();
    expect(ports.api.getMomentsList.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
    expect([logic.pageNo, logic.loadStatus, logic.workMoments.length]).toEqual([2, 'noMore', 21]);
  });

  it("reads one user's posts when a user is given", async () => {
    const { logic, ports } = feed({ userID: 'bea' });
    ports.api.getUserMomentsList.mockResolvedValueOnce(page([]));
    await logic.queryWorkingCircleList();
    expect(ports.api.getUserMomentsList).toHaveBeenCalledWith(1, 'bea');
    expect(logic.isMyself).toBe(false);
  });

  it('follows op events: update in place, delete anywhere, publish reloads page 1', async () => {
    const { logic, ports, bridge } = feed();
    ports.api.getMomentsList.mockResolvedValue(page([post('a', 2), post('b', 1)]));
    await logic.queryWorkingCircleList();
    bridge.opEventSubject.next({ opEvent: 'update', data: post('zz', 0, { nickname: 'X' }) });
    bridge.opEventSubject.next({ opEvent: 'update', data: post('b', 1, { nickname: 'New' }) });
    expect(logic.workMoments.map((p) => p.nickname)).toEqual(['Ann', 'New']);
    bridge.opEventSubject.next({ opEvent: 'delete', data: post('a') });
    expect(logic.workMoments.map((p) => p.workMomentID)).toEqual(['b']);
    bridge.opEventSubject.next({ opEvent: 'publish' });
    await vi.waitFor(() => expect(logic.workMoments).toHaveLength(2));
  });

  it('takes the unread count after any notification, in the list or not', async () => {
    const { logic, ports, bridge } = feed();
    ports.api.getUnreadCount.mockResolvedValue(3);
    bridge.onRecvMomentsNotification?.(new WorkMomentsNotification({ body: post('gone') }));
    await vi.waitFor(() => expect(logic.newMessageCount).toBe(3));
  });

  /** A promise the test settles when it likes. */
  function deferred<T>() {
    let resolve!: (v: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  }

  // A like and a comment in quick succession used to leave the count at the like's answer
  // when the two answers crossed: the bar read "1" with two unread.
  it('keeps the newest answer when two counts or two first pages cross', async () => {
    const { logic, ports, bridge } = feed();
    const counts = [deferred<number>(), deferred<number>()];
    counts.forEach((c) => ports.api.getUnreadCount.mockReturnValueOnce(c.promise));
    bridge.onRecvMomentsNotification?.(new WorkMomentsNotification({}));
    bridge.onRecvMomentsNotification?.(new WorkMomentsNotification({}));
    counts[1].resolve(2);
    await vi.waitFor(() => expect(logic.newMessageCount).toBe(2));
    counts[0].resolve(1);
    await counts[0].promise;
    await Promise.resolve();
    expect(logic.newMessageCount).toBe(2);

    // A pull started before a publish reloads must not put the older page back.
    const pages = [deferred<ReturnType<typeof page>>(), deferred<ReturnType<typeof page>>()];
    pages.forEach((d) => ports.api.getMomentsList.mockReturnValueOnce(d.promise));
    const pulled = logic.queryWorkingCircleList();
    const published = logic.queryWorkingCircleList();
    pages[1].resolve(page([post('new', 2), post('old', 1)]));
    await published;
    pages[0].resolve(page([post('old', 1)]));
    await pulled;
    expect(logic.workMoments.map((p) => p.workMomentID)).toEqual(['new', 'old']);
  });

  // A count asked before the log was cleared must not bring the bar back afterwards.
  it('keeps the cleared count when an older count answers late', async () => {
    const { logic, ports, bridge } = feed();
    const late = deferred<number>();
    ports.api.getUnreadCount.mockReturnValueOnce(late.promise);
    bridge.onRecvMomentsNotification?.(new WorkMomentsNotification({}));
    await logic.seeNewMessage();
    late.resolve(3);
    await late.promise;
    await Promise.resolve();
    expect(logic.newMessageCount).toBe(0);
  });

  // The count used to read 0 even when the server kept it.
  it('clears the count only when the server did', async () => {
    const { logic, ports, openLog } = feed();
    logic.newMessageCount = 4;
    ports.api.clearUnreadCount.mockRejectedValueOnce(new Error('offline'));
    await logic.seeNewMessage();
    expect(openLog).toHaveBeenCalled();
    expect(ports.api.clearUnreadCount).toHaveBeenCalledWith(1);
    expect(logic.newMessageCount).toBe(4);
    await logic.seeNewMessage();
    expect(logic.newMessageCount).toBe(0);
  });

  // A touch on the list used to throw away the comment being typed.
  it('keeps the typed comment through a touch on the list and shows it again on the same post', () => {
    const { logic } = feed();
    logic.commentMoments(post('a'));
    logic.setCommentText('half a thought');
    logic.onListPointerDown(10, 10);
    expect(logic.commentHint).toBe('');
    logic.commentMoments(post('a'));
    expect(logic.commentText).toBe('half a thought');
    logic.commentMoments(post('b'));
    expect(logic.commentText).toBe('');
  });

  it('replies with a space before the name, and stops listening when it closes', () => {
    const { logic, bridge } = feed();
    void logic.replyComment(post('a'), { userID: 'bea', nickname: 'Bea' } as never);
    expect(logic.commentHint).toBe('Reply Bea：');
    logic.onClose();
    expect(bridge.onRecvMomentsNotification).toBeNull();
  });
});
