/*
 * Runs CreateGroupLogic against mocked ports, so no case needs a server, a picker or a page. Most
 * cases get a logic from `make`, with its member list already filled, then set the name, edit
 * members or complete the creation. Results are read from the logic's own fields or from the calls
 * recorded on the ports. The logic is registered through `Get`, state that the cases share, so it
 * is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GroupInfo } from '../../../binding/models/group';
import { FriendInfo, UserInfo } from '../../../binding/models/user_info';
import { StrRes } from '../../../common/res/strings';
import { Get } from '../../../platform/get';
import { PlatformException } from '../../../platform/channel';
import { SelAction } from '../../routes/route_enums';
import { CreateGroupLogic, type CreateGroupPorts } from './create_group_logic';

const user = (id: string, nickname = id) => new UserInfo({ userID: id, nickname });
const me = user('me', 'Ann');

/**
 * `given` becomes the locked default list and `picked` the editable one. `over` is spread last, so
 * a case replaces just the ports it names.
 */
function make(given: UserInfo[], picked: UserInfo[], over: Partial<CreateGroupPorts> = {}) {
  const ports: CreateGroupPorts = {
    myUserID: () => 'me',
    createGroup: vi.fn(async (info: GroupInfo) => new GroupInfo({ ...info, groupID: 'g1' })),
    toChat: vi.fn(async () => undefined),
    selectContacts: vi.fn(async () => undefined),
    openPhotoSheet: vi.fn(async () => undefined),
    // Runs the work directly and hands back its promise, so a rejected `createGroup` still reaches
    // the catch in `completeCreation`.
    loading: (run) => run(),
    toast: vi.fn(),
    ...over,
  };
  const logic = Get.put(new CreateGroupLogic({ checkedList: picked, defaultCheckedList: given }, ports));
  // The constructor leaves `allList` empty; without this call the name, the cells and the member
  // IDs would all come out empty.
  logic.showMembers();
  return { logic, ports };
}

afterEach(() => Get.resetInstances());

describe('group creation', () => {
  it('names a group left unnamed after its first three members and sends the others as members', async () => {
    const { logic, ports } = make([me], [user('b', 'Bob'), user('c', 'Cid'), user('d', 'Dee')]);
    expect(logic.groupName).toBe('Ann、Bob、Cid');
    await logic.completeCreation();
    const [info, ids] = vi.mocked(ports.createGroup).mock.calls[0];
    expect([info.groupID, info.groupName, info.faceURL, info.groupType]).toEqual([
      '',
      'Ann、Bob、Cid',
      '',
      2,
    ]);
    // Dee, fourth in the list, is cut from the name but still sent; 'me' counts towards the name
    // but is filtered from the IDs.
    expect(ids).toEqual(['b', 'c', 'd']);
  });

  it.each([
    ['   ', 'Ann、Bob'],
    [' Kite club ', 'Kite club'],
  ])('the name %j gives %j', (typed, name) => {
    // Three spaces trim to an empty string, which falls back to the nicknames.
    const { logic } = make([me], [user('b', 'Bob')]);
    logic.nameCtrl.text = typed;
    expect(logic.groupName).toBe(name);
  });

  it('from a one-to-one chat: the partner first, then oneself, then the picked users', async () => {
    const partner = user('p', 'Pia');
    const { logic, ports } = make([partner, me], [user('b', 'Bob')]);
    expect(logic.groupName).toBe('Pia、Ann、Bob');
    await logic.completeCreation();
    expect(vi.mocked(ports.createGroup).mock.calls[0][1]).toEqual(['p', 'b']);
  });

  it('refuses a group of oneself alone', async () => {
    const { logic, ports } = make([me], []);
    await logic.completeCreation();
    expect(ports.toast).toHaveBeenCalledWith(StrRes.selectContactsLimit);
    expect(ports.createGroup).not.toHaveBeenCalled();
  });

  // The two numberings differ: group type 2 gives session type 3, while session type 2 comes from
  // group type 0.
  it.each([
    [0, 2],
    [2, 3],
  ])('a created group of type %d opens its chat with session type %d', async (groupType, sessionType) => {
    // The type in the server's answer decides the session, not the one sent, which is 2 in both
    // rows.
    const { logic, ports } = make([me], [user('b')], {
      createGroup: vi.fn(async () => new GroupInfo({ groupID: 'g9', groupType })),
    });
    await logic.completeCreation();
    expect(ports.toChat).toHaveBeenCalledWith({ groupID: 'g9', sessionType });
  });

  it('a refused creation is told, opens no chat and keeps the typed name', async () => {
    const { logic, ports } = make([me], [user('b')], {
      createGroup: vi.fn(async () => Promise.reject(new PlatformException({ code: '1004', message: 'no' }))),
    });
    logic.nameCtrl.text = 'Kites';
    await logic.completeCreation();
    expect(ports.toChat).not.toHaveBeenCalled();
    expect(ports.toast).toHaveBeenCalledTimes(1);
    expect(logic.nameCtrl.text).toBe('Kites');
  });

  // Cells are min(n + 2, 10). With ten members, indexes 0 to 7 show members, 8 is add and 9 is
  // del.
  it.each([
    [0, 2, 'add,del'],
    [8, 10, 'm×8,add,del'],
    [10, 10, 'm×8,add,del'],
  ])('%d shown members give %d cells', (n, cells, shape) => {
    const { logic } = make(
      Array.from({ length: n }, (_, i) => user(`u${i}`)),
      [],
    );
    expect(logic.length()).toBe(cells);
    const kinds = logic.cells.map((c) => (c.kind === 'member' ? 'm' : c.kind));
    const members = kinds.filter((k) => k === 'm').length;
    expect(`${members ? `m×${members},` : ''}${kinds.filter((k) => k !== 'm').join(',')}`).toBe(shape);
    // The cap limits the grid alone: with ten members two are not drawn, yet all stay in
    // `allList`.
    expect(logic.allList.length).toBe(n);
  });

  it('edits the picked members in the picker with the given ones locked; back changes nothing', async () => {
    const bob = user('b', 'Bob');
    // Undefined stands for leaving the picker by back: `opMember` then returns before touching
    // either list.
    const selectContacts = vi.fn(async () => undefined as unknown);
    const { logic } = make([me], [bob], { selectContacts });
    await logic.opMember({ isDel: true });
    expect(selectContacts).toHaveBeenCalledWith({
      action: SelAction.addMember,
      checkedList: [bob],
      defaultCheckedIDList: ['me'],
      openSelectedSheet: true,
      groupID: null,
    });
    expect(logic.allList).toEqual([me, bob]);

    const cid = new FriendInfo({ userID: 'c', nickname: 'Cid' });
    selectContacts.mockResolvedValueOnce(new Map<string, unknown>([['c', cid]]));
    await logic.opMember();
    // The picker's result replaces the earlier pick instead of adding to it, so Bob is gone while
    // the given member stays first.
    expect(logic.allList.map((u) => u.userID)).toEqual(['me', 'c']);
    expect(logic.checkedList.map((u) => u.nickname)).toEqual(['Cid']);
  });

  it('takes the uploaded avatar; a sheet without a URL changes nothing', async () => {
    const urls: (string | null)[] = ['http://x/a.png', null];
    const { logic } = make([me], [], {
      openPhotoSheet: vi.fn(async (cb: (url: string | null) => void) => cb(urls.shift() ?? null)),
    });
    await logic.selectAvatar();
    await logic.selectAvatar();
    expect(logic.faceURL).toBe('http://x/a.png');
  });

  it('shows nobody into a controller closed before its first frame', () => {
    const ports = { myUserID: () => 'me' } as CreateGroupPorts;
    // Built without `make`, which would call `showMembers` before the controller could be closed.
    const logic = Get.put(
      new CreateGroupLogic({ checkedList: [user('b')], defaultCheckedList: [me] }, ports),
    );
    Get.delete(CreateGroupLogic);
    logic.showMembers();
    expect(logic.allList).toEqual([]);
  });
});
