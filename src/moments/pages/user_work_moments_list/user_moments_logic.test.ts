/*
 * Checks the user timeline without a screen or a server: how posts receive day and year labels,
 * and how the list loads, pages, recovers from failures and drops a deleted post. The label tests
 * call assignTimelineLabels directly with their own clock and label function. The others build the
 * logic on fake ports, script the answers of getUserMomentsList in call order, then drive the
 * public methods and read the resulting state.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePorts, page, post } from '../../test_support';
import { assignTimelineLabels, LOAD_MORE_DISTANCE, UserWorkMomentsListLogic } from './user_moments_logic';

/**
 * Takes the month as 1 to 12 and subtracts one for Date, which counts from zero. Times are local
 * and default to noon, well away from a change of day.
 */
const day = (y: number, m: number, d: number, hour = 12) => new Date(y, m - 1, d, hour).getTime();
/**
 * Twenty is a full page here, which is what keeps hasMore true; one post fewer would end the
 * paging.
 */
const twenty = (prefix: string) =>
  Array.from({ length: 20 }, (_, i) => post(`${prefix}${i}`, day(2026, 12, 20, 12)));

/**
 * The null nickname and faceURL make the logic fall back to the signed-in user. By default
 * openDetail answers undefined, which removes nothing.
 */
function timeline(ports = fakePorts()) {
  const openDetail = vi.fn(async (): Promise<boolean | undefined> => undefined);
  const logic = new UserWorkMomentsListLogic(
    { userID: 'u1', nickname: null, faceURL: null },
    { ...ports, openDetail },
  );
  return { logic, ports, openDetail };
}

describe('timeline labels', () => {
  const now = day(2026, 12, 28);
  // Replaces the default labels with ones that depend on the post's date alone, so results do not
  // shift with the day the tests run.
  const labelOf = (t: number) => new Date(t).toDateString();

  it('names each day once and each earlier year once, on its newest post', () => {
    const list = [
      post('a', day(2026, 12, 28, 15)),
      post('b', day(2026, 12, 28, 9)),
      post('c', day(2025, 6, 1, 10)),
      post('d', day(2025, 6, 1, 8)),
      post('e', day(2025, 3, 2)),
      post('f', day(2024, 1, 1)),
    ];
    const days = new Map<string, string>();
    const years = new Map<string, string>();
    assignTimelineLabels(list, days, years, labelOf, now);
    // b shares a day with a, and d with c, so both are skipped. 2026 is the year of now and gets
    // no header; e is also from 2025, which c has already claimed.
    expect([...days.keys()]).toEqual(['a', 'c', 'e', 'f']);
    expect(Object.fromEntries(years)).toEqual({ c: '2025年', f: '2024年' });
  });

  it('keeps labels where they were when the labelled post goes', () => {
    const list = [post('a', day(2026, 12, 28, 15)), post('b', day(2026, 12, 28, 9))];
    const days = new Map<string, string>();
    const years = new Map<string, string>();
    assignTimelineLabels(list, days, years, labelOf, now);
    // The second pass sees only b, but a's entry is still in the map, so that day counts as taken
    // and b gets no label.
    assignTimelineLabels(list.slice(1), days, years, labelOf, now);
    expect([...days.keys()]).toEqual(['a']);
  });
});

describe('the user timeline', () => {
  it('loads 20 and keeps going; an empty page ends it', async () => {
    const { logic, ports } = timeline();
    ports.api.getUserMomentsList.mockResolvedValueOnce(page(twenty('p'))).mockResolvedValueOnce(page([]));
    await logic.queryWorkingCircleList();
    expect(logic.hasMore).toBe(true);
    // 1000 + 800 reaches 1800, past the threshold of 1800 - 200 = 1600, so page 2 is requested.
    await logic.onScroll(1000, 800, 1800);
    expect(ports.api.getUserMomentsList).toHaveBeenLastCalledWith(2, 'u1');
    expect(logic.hasMore).toBe(false);
    expect(logic.momentsList).toHaveLength(20);
  });

  // The trigger used to need the exact end of the list, which a fractional scroll never reaches.
  it('asks for the next page near the end, not only at its exact pixel', async () => {
    const { logic, ports } = timeline();
    ports.api.getUserMomentsList.mockResolvedValue(page(twenty('p')));
    await logic.queryWorkingCircleList();
    // With a distance of 200 the height is 2001 and the threshold 1801; 1800 falls one pixel
    // short. The next scroll has 1800.5 against a threshold of 1800 and loads.
    await logic.onScroll(1000, 800, 1800 + LOAD_MORE_DISTANCE + 1);
    expect(ports.api.getUserMomentsList).toHaveBeenCalledTimes(1);
    await logic.onScroll(1000.5, 800, 1800 + LOAD_MORE_DISTANCE);
    expect(ports.api.getUserMomentsList).toHaveBeenCalledTimes(2);
  });

  it('asks for the same page again after a failed one', async () => {
    const { logic, ports } = timeline();
    ports.api.getUserMomentsList
      .mockResolvedValueOnce(page(twenty('p')))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(page([post('x', 1)]));
    await logic.queryWorkingCircleList();
    await logic.onScroll(1000, 800, 1800);
    await logic.onScroll(1000, 800, 1800);
    // The rejected call leaves pageNo at 1, so the next scroll computes page 2 again; 20 posts
    // plus the late one make 21.
    expect(ports.api.getUserMomentsList.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
    expect(logic.momentsList).toHaveLength(21);
  });

  // A failed first page used to leave an endless spinner with no way out.
  // A retry tapped while the first load was still on its way could be overwritten by it.
  it('keeps the newest first page when two loads cross', async () => {
    const { logic, ports } = timeline();
    // Holds each request's resolver so that the test decides the order in which the answers
    // arrive.
    const answers: ((v: ReturnType<typeof page>) => void)[] = [];
    ports.api.getUserMomentsList.mockImplementation(() => new Promise((r) => answers.push(r)));
    const first = logic.queryWorkingCircleList();
    const second = logic.queryWorkingCircleList();
    answers[1](page([post('a', 2), post('b', 1)]));
    await second;
    // This answer belongs to request 1 while the counter already stands at 2, so it is dropped and
    // does not replace the two posts.
    answers[0](page([post('b', 1)]));
    await first;
    expect(logic.momentsList.map((p) => p.workMomentID)).toEqual(['a', 'b']);
  });

  it('offers a retry after a failed first page, which loads it', async () => {
    const { logic, ports } = timeline();
    ports.api.getUserMomentsList
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(page([post('a', 1)]));
    await logic.queryWorkingCircleList();
    expect(logic.loadFailed).toBe(true);
    // A scroll must not page past a missing first page: loadFailed makes onScroll return early, so
    // the call count stays at 1 until the explicit retry.
    await logic.onScroll(0, 800, 800);
    expect(ports.api.getUserMomentsList).toHaveBeenCalledTimes(1);
    await logic.queryWorkingCircleList();
    expect([logic.loadFailed, logic.hasMore, logic.momentsList.length]).toEqual([false, false, 1]);
  });

  // Only an answer of exactly true removes the post; undefined, as when the detail is simply
  // closed, keeps both.
  it.each([
    [true, 1],
    [undefined, 2],
  ])('a detail that answers %s leaves %i posts', async (result, left) => {
    const { logic, ports, openDetail } = timeline();
    ports.api.getUserMomentsList.mockResolvedValueOnce(page([post('a', 2), post('b', 1)]));
    await logic.queryWorkingCircleList();
    openDetail.mockResolvedValueOnce(result);
    await logic.viewDetail(logic.momentsList[0]);
    expect(openDetail).toHaveBeenCalledWith('a');
    expect(logic.momentsList).toHaveLength(left);
  });

  it("falls back to the signed-in user's name and avatar", () => {
    const { logic } = timeline();
    expect([logic.nickname, logic.faceURL]).toEqual(['Me', 'me.png']);
  });
});
