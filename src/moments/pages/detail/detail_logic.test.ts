/*
 * Exercises the detail controller with fake ports and a real rxjs Subject as the bridge to the
 * feed. Each test drives a public method, then checks the API calls, the events an open feed would
 * receive and whether the page was popped. Comments, likes and the pop menu are tested through the
 * same controller, as it inherits them from PostActionsLogic.
 */
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { OpEventMessage, WorkingCircleBridge } from '../../../common/bridge/package_bridge';
import { Comments, LikeUsers, WorkMoments } from '../../../common/models/work_moments';
import { englishTexts, fakePorts, post } from '../../test_support';
import { POST_GONE_TOAST, WorkMomentsDetailLogic } from './detail_logic';

/**
 * Builds a controller for post 'm1' whose every fetch resolves to `fresh`. The subscription is
 * made before the controller exists, so `events` misses nothing that it publishes.
 */
function detail(fresh: WorkMoments = post('m1', 1)) {
  const events: OpEventMessage[] = [];
  const bridge: WorkingCircleBridge = { opEventSubject: new Subject<OpEventMessage>() };
  bridge.opEventSubject.subscribe((e) => events.push(e));
  const ports = fakePorts({ bridge: () => bridge });
  ports.api.getMomentsDetail.mockResolvedValue(fresh);
  const logic = new WorkMomentsDetailLogic({ workMomentID: 'm1' }, ports);
  return { logic, ports, events };
}

const mine = (c: Partial<Comments>) => new Comments({ commentID: 'c1', userID: 'me', nickname: 'Me', ...c });

describe('the post detail', () => {
  beforeEach(englishTexts);

  it('fills the post and tells an open feed', async () => {
    const { logic, events } = detail(post('m1', 5, { nickname: 'Ann' }));
    logic.onReady();
    // onReady starts the load without returning its promise, so there is nothing to await. A zero
    // timeout lets the pending promise callbacks finish before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect([logic.loaded, logic.workMoments.nickname]).toEqual([true, 'Ann']);
    expect(events.map((e) => e.opEvent)).toEqual(['update']);
  });

  it('leaves with the fixed notice when the post is gone', async () => {
    // A record without an ID is how updateData recognises a post that is gone; the fetch itself
    // succeeds.
    const { logic, ports } = detail(new WorkMoments());
    logic.onReady();
    await new Promise((r) => setTimeout(r, 0));
    expect(ports.toast).toHaveBeenCalledWith(POST_GONE_TOAST);
    // Popped without a result, unlike the `true` after a delete here. The log page removes its
    // entry on `true` alone.
    expect(ports.back).toHaveBeenCalledWith();
  });

  // One tap on "Delete" used to delete the post for good.
  it('deletes the post only once the user confirms', async () => {
    const { logic, ports, events } = detail();
    // Queues one refusal; the second delete below gets the fake's usual answer, which confirms.
    ports.confirm.mockResolvedValueOnce(false);
    await logic.delWorkWorkMoments(post('m1'));
    expect(ports.api.deleteMoments).not.toHaveBeenCalled();
    expect(ports.back).not.toHaveBeenCalled();
    await logic.delWorkWorkMoments(post('m1'));
    expect(ports.api.deleteMoments).toHaveBeenCalledWith('m1');
    expect(events.map((e) => e.opEvent)).toEqual(['delete']);
    expect(ports.back).toHaveBeenCalledWith(true);
  });

  it('stays open and tells nobody when the delete fails', async () => {
    const { logic, ports, events } = detail();
    ports.api.deleteMoments.mockRejectedValueOnce(new Error('1002'));
    await logic.delWorkWorkMoments(post('m1'));
    // Neither the 'delete' event nor the pop may happen, or the feed would drop a post that still
    // exists.
    expect([events.length, ports.back.mock.calls.length]).toEqual([0, 0]);
  });

  it('takes a like back when the user already likes the post', async () => {
    const { logic, ports } = detail();
    // The user is already among the likers, so the call carries false, meaning unlike; the post is
    // then fetched again to show the new state.
    await logic.likeMoments(post('m1', 0, { likeUsers: [new LikeUsers({ userID: 'me' })] }));
    expect(ports.api.likeMoments).toHaveBeenCalledWith('m1', false);
    expect(ports.api.getMomentsDetail).toHaveBeenCalled();
  });

  it("replies to another's comment with the name right after Reply; the own comment offers delete", async () => {
    const { logic, ports } = detail();
    await logic.replyComment(post('m1'), new Comments({ commentID: 'c2', userID: 'bea', nickname: 'Bea' }));
    // replyHint joins the word, the name and a full-width colon with no space, so 'Reply' and
    // 'Bea' give 'ReplyBea：'. The reply target is the comment's author.
    expect([logic.commentHint, logic.replyUserID]).toEqual(['ReplyBea：', 'bea']);
    ports.deleteSheet.mockResolvedValueOnce(false);
    // A comment by the signed-in user leads to the delete sheet instead of a reply. The first
    // sheet is declined, the second accepted.
    await logic.replyComment(post('m1'), mine({}));
    expect(ports.api.deleteComment).not.toHaveBeenCalled();
    await logic.replyComment(post('m1'), mine({}));
    await new Promise((r) => setTimeout(r, 0));
    expect(ports.api.deleteComment).toHaveBeenCalledWith('m1', 'c1');
  });

  it('sends nothing for a blank comment and keeps the text of a failed one', async () => {
    const { logic, ports } = detail();
    logic.commentMoments(post('m1'));
    logic.setCommentText('   ');
    await logic.submitComment();
    expect(ports.api.commentMoments).not.toHaveBeenCalled();
    logic.setCommentText(' hello ');
    ports.api.commentMoments.mockRejectedValueOnce(new Error('net'));
    await logic.submitComment();
    // After the failure the text is kept exactly as typed, spaces included, and the hint shows
    // that the box is still in comment mode, so the user can simply send again.
    expect([logic.commentText, logic.commentHint]).toEqual([' hello ', 'Comment：']);
    await logic.submitComment();
    // The null stands where a reply's target would go. Only the sent text is trimmed.
    expect(ports.api.commentMoments).toHaveBeenLastCalledWith('m1', null, 'hello');
    expect([logic.commentText, logic.commentHint]).toEqual(['', '']);
  });

  it('keeps the menu open for a touch inside it and closes it for one outside', () => {
    const { logic } = detail();
    logic.showLikeCommentPopMenu('m1');
    // The menu now covers x from 100 to 220 and y from 200 to 226. The touch at (150, 210) falls
    // inside; (150, 240) has the same x but lies 14 below the bottom edge.
    logic.popMenuPositionCallback({ x: 100, y: 200 }, { width: 120, height: 26 });
    logic.onListPointerDown(150, 210);
    expect(logic.popMenuID).toBe('m1');
    logic.onListPointerDown(150, 240);
    expect(logic.popMenuID).toBe('');
  });
});
