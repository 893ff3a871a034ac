/*
 * Runs the tag list and tag editor controllers against fake ports, so no server, navigator or
 * overlay takes part. Each test makes its own set of fakes, which log calls in order into one
 * array and answer with whatever the test last set. Expectations then read that log, the results
 * passed to close, and the controllers' own state. The last group instead hands both controllers
 * to Get, to show that they can be registered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../../../binding/models/user_info';
import { TagGroup, TagInfo, TagUserInfo } from '../../../common/models/tag';
import { registerTranslations } from '../../../common/res/translations/translation_service';
import { Get } from '../../../platform/get';
import { setFallbackLocale, updateLocale } from '../../../platform/get/translations';
import { CreateTagGroupLogic, memberChanges, TagGroupLogic, type TagGroupPorts } from './tag_group_logic';

// The delete tests compare the dialog text in English, so the locale is fixed here instead of
// being left to the machine running them.
beforeEach(() => {
  registerTranslations();
  setFallbackLocale({ languageCode: 'zh', countryCode: 'CN' });
  updateLocale({ languageCode: 'en', countryCode: 'US' });
});
// The start tests put controllers into Get; dropping them keeps one case from meeting an instance
// left by another.
afterEach(() => Get.resetInstances());

/**
 * Names follow from the ID: tag('t1', ['a']) is called "tag t1", which the editor tests type again
 * when the name should count as unchanged.
 */
const tag = (id: string, users: string[]) =>
  new TagInfo({
    tagID: id,
    tagName: `tag ${id}`,
    users: users.map((u) => new TagUserInfo({ userID: u, nickname: u })),
  });

/**
 * Entries in over are spread last and replace a port entirely, so a replaced port no longer writes
 * to calls unless it does so itself.
 */
function fakePorts(over: Partial<TagGroupPorts> = {}) {
  const calls: unknown[][] = [];
  const closed: boolean[] = [];
  // The ports read these variables when they are called, so a setter used after the controller was
  // built still decides its next answer.
  let answer: TagGroup | Error = new TagGroup({ tags: [tag('t1', ['a'])] });
  let editorResult: unknown = undefined;
  let pickerResult: unknown = undefined;
  let confirmAnswer = true;
  const ports: TagGroupPorts = {
    getUserTags: async () => {
      calls.push(['getUserTags']);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    createTag: async (p) => void calls.push(['createTag', p]),
    updateTag: async (p) => void calls.push(['updateTag', p]),
    deleteTag: async (id) => void calls.push(['deleteTag', id]),
    confirm: async (text) => (calls.push(['confirm', text]), confirmAnswer),
    // Passes the operation's promise straight through, so a rejection reaches the controller's own
    // catch.
    wrap: (op) => op(),
    startCreateTagGroup: async (t) => (calls.push(['editor', t?.tagID ?? null]), editorResult),
    selectMembers: async (checked) => (calls.push(['picker', checked.map((u) => u.userID)]), pickerResult),
    close: (r) => void closed.push(r),
    ...over,
  };
  return {
    ports,
    calls,
    closed,
    answer: (a: TagGroup | Error) => (answer = a),
    editor: (r: unknown) => (editorResult = r),
    picker: (r: unknown) => (pickerResult = r),
    confirm: (c: boolean) => (confirmAnswer = c),
  };
}

describe('the tag list', () => {
  it('loads the tags; an answer without "tags" shows none; a failed load keeps what is shown', async () => {
    const f = fakePorts();
    const logic = new TagGroupLogic(f.ports);
    await logic.queryTagGroup();
    expect(logic.tags.map((t) => t.tagID)).toEqual(['t1']);
    // The first load has already put t1 on screen, which gives the failing load something to keep.
    f.answer(new Error('offline'));
    await logic.queryTagGroup();
    expect(logic.tags.map((t) => t.tagID)).toEqual(['t1']);
    f.answer(TagGroup.fromJson({}));
    await logic.queryTagGroup();
    expect(logic.tags).toEqual([]);
  });

  it('reloads after an editor that saved, not after one left with back', async () => {
    const f = fakePorts();
    const logic = new TagGroupLogic(f.ports);
    // The editor's answer is still undefined here, as when it is left with back.
    await logic.createTagGroup();
    f.editor(true);
    await logic.edit(tag('t9', []));
    // The whole log is compared, so a reload after the first editor would show up as an extra
    // getUserTags between the two editor entries.
    expect(f.calls).toEqual([['editor', null], ['editor', 't9'], ['getUserTags']]);
  });

  it.each([
    ['a confirmed delete removes the row', true, null, []],
    ['a cancelled dialog changes nothing', false, null, ['t1']],
    ['a failed delete keeps the row', true, new Error('500'), ['t1']],
  ])('%s', async (_name, confirmed, failure, left) => {
    const f = fakePorts(failure ? { deleteTag: async () => Promise.reject(failure) } : {});
    f.confirm(confirmed);
    const logic = new TagGroupLogic(f.ports);
    await logic.queryTagGroup();
    // Hands over the very object held in the list, because delete picks the row to drop by
    // identity and not by ID.
    await logic.delete(logic.tags[0]);
    expect(logic.tags.map((t) => t.tagID)).toEqual(left);
    expect(f.calls).toContainEqual(['confirm', 'Are you sure to remove this tag group?']);
  });
});

describe('the tag editor', () => {
  // Calls onInit by hand since Get is not involved; without it a given tag would not be filled in
  // and typing would not update the button.
  const open = (f: ReturnType<typeof fakePorts>, tagInfo: TagInfo | null = null) => {
    const logic = new CreateTagGroupLogic({ tagInfo }, f.ports);
    logic.onInit();
    return logic;
  };

  it('keeps the button off for a blank name or no members, and for an opened tag until the first change', async () => {
    const f = fakePorts();
    const fresh = open(f);
    f.picker(new Map([['a', new UserInfo({ userID: 'a' })]]));
    await fresh.selectTagMember();
    // Three spaces trim to nothing, so the button stays off although one member is already chosen.
    fresh.inputCtrl.text = '   ';
    expect(fresh.enabled).toBe(false);
    fresh.inputCtrl.text = 'Team';
    expect(fresh.enabled).toBe(true);
    fresh.delTagMember(fresh.members[0]);
    expect(fresh.enabled).toBe(false);

    const edited = open(f, tag('t1', ['a']));
    expect(edited.inputCtrl.text).toBe('tag t1');
    expect(edited.members.map((m) => m.userID)).toEqual(['a']);
    // Name and member are both present, yet nothing has been changed since opening, so the button
    // is still off.
    expect(edited.enabled).toBe(false);
    edited.inputCtrl.text = 'renamed';
    expect(edited.enabled).toBe(true);
  });

  it('the picker gets the current members; back changes nothing', async () => {
    const f = fakePorts();
    const logic = open(f, tag('t1', ['a', 'b']));
    await logic.selectTagMember();
    expect(f.calls).toContainEqual(['picker', ['a', 'b']]);
    expect(logic.members.map((m) => m.userID)).toEqual(['a', 'b']);
  });

  // Columns: title, opened tag or null, IDs the picker returns, typed name, and the one save call
  // expected.
  it.each([
    [
      'a new tag sends its trimmed name and members',
      null,
      ['x', 'y'],
      ' New ',
      ['createTag', { tagName: 'New', userIDs: ['x', 'y'] }],
    ],
    [
      '[A, B] edited to [B, C] adds C and removes A',
      tag('t1', ['A', 'B']),
      ['B', 'C'],
      'tag t1',
      ['updateTag', { tagID: 't1', name: 'tag t1', addUserIDs: ['C'], delUserIDs: ['A'] }],
    ],
    [
      'only the name changed sends both lists empty',
      tag('t1', ['A']),
      ['A'],
      ' Other ',
      ['updateTag', { tagID: 't1', name: 'Other', addUserIDs: [], delUserIDs: [] }],
    ],
  ])('%s', async (_name, tagInfo, members, name, expected) => {
    const f = fakePorts();
    const logic = open(f, tagInfo);
    f.picker(new Map(members.map((id) => [id, new UserInfo({ userID: id })])));
    await logic.selectTagMember();
    logic.inputCtrl.text = name;
    await logic.completeCreation();
    // The filter leaves out the picker's entry; comparing with a list of one also shows that the
    // save was sent once.
    expect(f.calls.filter((c) => c[0] === 'createTag' || c[0] === 'updateTag')).toEqual([expected]);
    expect(f.closed).toEqual([true]);
  });

  it('a failed save leaves the editor open with its input', async () => {
    const f = fakePorts({ createTag: () => Promise.reject(new Error('500')) });
    const logic = open(f);
    logic.inputCtrl.text = 'Team';
    await logic.completeCreation();
    expect(f.closed).toEqual([]);
    expect(logic.inputCtrl.text).toBe('Team');
  });

  it('member changes compare by user ID', () => {
    expect(
      memberChanges([{ userID: 'a' }, { userID: 'b' }], [{ userID: 'b' }, { userID: 'c' }, { userID: 'd' }]),
    ).toEqual({
      added: ['c', 'd'],
      removed: ['a'],
    });
  });
});

describe('the screens start', () => {
  it.each([
    ['the list', () => new TagGroupLogic(fakePorts().ports)],
    ['the editor', () => new CreateTagGroupLogic({ tagInfo: tag('t1', ['a']) }, fakePorts().ports)],
  ])('%s registers and starts', (_name, make) => {
    // The controller is made inside the checked function, so an error thrown by its constructor
    // fails the test as well.
    expect(() => Get.put(make())).not.toThrow();
  });
});
