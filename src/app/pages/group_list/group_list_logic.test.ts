/*
 * Covers the two tabs of the my-groups logic, the opening of a chat and the group search on top of
 * it. Fakes passed as ports replace the IM core and the chat opener, and most cases begin with a
 * logic that has already loaded the same four groups.
 */
import { describe, expect, it, vi } from 'vitest';
import { GroupInfo } from '../../../binding/models/group';
import { Get } from '../../../platform/get';
import { GroupListLogic, SearchGroupLogic } from './group_list_logic';

const group = (groupID: string, ownerUserID: string, groupName?: string, groupType = 0) =>
  new GroupInfo({ groupID, ownerUserID, groupName, groupType });

/**
 * 'me' owns g1 and g3, g2 alone has a type other than 0, and g3 has no name, so a search for 'g3'
 * could match by ID only.
 */
const groups = [
  group('g1', 'me', 'Hiking Club'),
  group('g2', 'u2', 'hike planners', 2),
  group('g3', 'me', undefined),
  group('g4', 'u3', 'Chess'),
];

/**
 * Built outside the registry, so nothing calls onReady; the load is awaited by hand and the lists
 * are filled on return.
 */
async function loaded(toChat = vi.fn(async () => undefined)) {
  const logic = new GroupListLogic({ joinedGroups: async () => groups, myUserID: () => 'me', toChat });
  await logic._getGroupRelatedToMe();
  return { logic, toChat };
}

describe('my groups', () => {
  it('lists owned groups under the first tab and every other one under the second, in the order received', async () => {
    const { logic } = await loaded();
    expect(logic.shownList.map((g) => g.groupID)).toEqual(['g1', 'g3']);
    logic.switchTab(1);
    expect(logic.shownList.map((g) => g.groupID)).toEqual(['g2', 'g4']);
    expect(logic.allList).toHaveLength(4);
  });

  it.each([
    ['an ordinary group', 'g1', 2],
    ['any other kind', 'g2', 3],
  ])('opens %s with session type %i over the current page', async (_, id, sessionType) => {
    const { logic, toChat } = await loaded();
    logic.toGroupChat(groups.find((g) => g.groupID === id)!);
    expect(toChat).toHaveBeenCalledWith(id, sessionType);
  });

  it('keeps both tabs empty when the IM core fails', async () => {
    const logic = new GroupListLogic({
      joinedGroups: () => Promise.reject(new Error('down')),
      myUserID: () => 'me',
    });
    // The load must resolve even though the port rejects; a rethrown error would fail the test
    // here.
    await logic._getGroupRelatedToMe();
    expect([logic.iCreatedList, logic.iJoinedList]).toEqual([[], []]);
  });
});

describe('group search', () => {
  it.each([
    ['hik', ['g1', 'g2']],
    ['  CHESS ', ['g4']],
    ['g3', []],
  ])('%j finds groups by name in any case, never by ID', async (text, ids) => {
    const { logic } = await loaded();
    const search = new SearchGroupLogic(logic);
    search.onInit();
    search.searchCtrl.text = text;
    // matchGroups does not trim, so '  CHESS ' finds g4 only if submitting strips the spaces
    // first.
    search.search();
    expect(search.resultList.map((g) => g.groupID)).toEqual(ids);
    expect(search.isSearchNotResult).toBe(ids.length === 0);
  });

  it('clearing the field empties the results without the not-found text', async () => {
    const { logic } = await loaded();
    const search = new SearchGroupLogic(logic);
    search.onInit();
    search.searchCtrl.text = 'hik';
    search.search();
    // No search() follows: emptying the text must reset the results by itself.
    search.searchCtrl.text = '';
    expect([search.resultList, search.isSearchNotResult]).toEqual([[], false]);
  });

  it('starts under the registry, every field of its own set up for the view', async () => {
    const { logic } = await loaded();
    // onInit is not called by hand here, so registering has to start the logic.
    const search = Get.put(new SearchGroupLogic(logic));
    try {
      search.searchCtrl.text = 'chess';
      search.search();
      expect(search.resultList.map((g) => g.groupID)).toEqual(['g4']);
    } finally {
      // Runs even when an expectation fails, so the instance cannot leak into another test.
      Get.delete(SearchGroupLogic);
    }
  });
});
