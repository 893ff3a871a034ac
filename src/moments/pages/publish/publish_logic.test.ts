/*
 * Checks PublishLogic and WhoCanWatchLogic without a browser page, by passing fake ports to their
 * constructors. The publish tests set the list, text and permission directly on the logic, then
 * look at what reached the toast, the API and the back call. The who-can-watch tests drive a fixed
 * picker result and read what the close callback was given.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PublishType } from '../../routes/w_routes';
import { englishTexts, fakePorts } from '../../test_support';
import { PublishLogic, type PickedAsset } from './publish_logic';
import { WhoCanWatchLogic } from './who_can_watch';

/**
 * Path and preview URL both come from n, so each asset can be told apart and the order of a post
 * can be checked.
 */
const asset = (n: number): PickedAsset => ({
  path: `/p/${n}.jpg`,
  name: `${n}.jpg`,
  mimeType: 'image/jpeg',
  previewUrl: `blob:${n}`,
});
/**
 * The MIME type follows the extension: .mp4 gives a video, anything else a PNG.
 */
const file = (name: string) =>
  new File(['x'], name, { type: name.endsWith('.mp4') ? 'video/mp4' : 'image/png' });

/**
 * The extra fakes are spread last and so win over the shared ones. By default the picker returns
 * no files, a video lasts 10 seconds and prepare returns the asset's own path for both thumb and
 * original.
 */
function publisher(type: PublishType = PublishType.picture) {
  const ports = fakePorts();
  const extra = {
    pickFiles: vi.fn(async () => [] as File[]),
    videoSeconds: vi.fn(async () => 10 as number | null),
    importFile: vi.fn(async (f: File) => ({
      path: `/p/${f.name}`,
      name: f.name,
      mimeType: f.type,
      previewUrl: 'blob:x',
    })),
    prepare: vi.fn(async (a: PickedAsset) => ({ thumb: a.path, original: a.path })),
    selectContacts: vi.fn(() => null),
    openWhoCanWatch: vi.fn(async () => undefined),
  };
  const logic = new PublishLogic({ type }, { ...ports, ...extra });
  return { logic, ports, extra };
}

describe('publishing a moment', () => {
  beforeEach(englishTexts);

  // Eight pictures plus one add cell make nine, and index 8 is the add cell. Nine pictures also
  // make nine cells, but the last is a picture.
  it.each([
    [8, 9, true],
    [9, 9, false],
  ])('with %i pictures the grid has %i cells, the last an add cell: %s', (n, cells, add) => {
    const { logic } = publisher();
    logic.assetsList = Array.from({ length: n }, (_, i) => asset(i));
    expect(logic.assetsList.length + logic.btnLength).toBe(cells);
    expect(logic.showAddAssetsBtn(cells - 1)).toBe(add);
  });

  it('refuses a video over 15 seconds with the limit in the toast, and takes one of 15', async () => {
    const { logic, ports, extra } = publisher(PublishType.video);
    // The picker keeps returning the same file while the length is mocked once per call, so just
    // the duration decides: 16 is refused, 15 is kept.
    extra.pickFiles.mockResolvedValue([file('long.mp4')]);
    extra.videoSeconds.mockResolvedValueOnce(16);
    await logic.pickAssets();
    expect(ports.toast).toHaveBeenCalledWith('Duration cannot exceed 15seconds');
    expect(logic.assetsList).toEqual([]);
    extra.videoSeconds.mockResolvedValueOnce(15);
    await logic.pickAssets();
    expect(logic.assetsList).toHaveLength(1);
  });

  it('asks for a description first and sends nothing without one', async () => {
    const { logic, ports } = publisher();
    // Spaces alone count as no text, since publish trims before it checks.
    logic.setText('   ');
    await logic.publish();
    expect(ports.toast).toHaveBeenCalledWith('Please enter a description');
    expect(ports.api.publishMoments).not.toHaveBeenCalled();
  });

  it('posts the pictures in order with users and groups apart, then tells the feed and closes', async () => {
    const { logic, ports } = publisher();
    logic.setText(' Lake ');
    logic.assetsList = [asset(1), asset(2), asset(3)];
    // With permission 2 the chosen entries are named on the row and sent split by kind: cal under
    // users, g1 under groups.
    logic.permission = 2;
    logic.whoCanWatchList = [
      { userID: 'cal', nickname: 'Cal' },
      { groupID: 'g1', groupName: 'Kite' },
    ];
    logic.remindWhoToWatchList = [{ userID: 'bea', nickname: 'Bea' }];
    expect(logic.whoCanWatchValue).toBe('Cal、Kite');
    await logic.publish();
    // The text arrives trimmed, the metas keep the order of the list, and type 0 stands for
    // pictures.
    expect(ports.api.publishMoments).toHaveBeenCalledWith({
      remindUsers: [{ userID: 'bea' }],
      metas: [1, 2, 3].map((n) => ({ thumb: `/p/${n}.jpg`, original: `/p/${n}.jpg` })),
      permission: 2,
      groups: [{ groupID: 'g1' }],
      users: [{ userID: 'cal' }],
      text: 'Lake',
      type: 0,
    });
    expect(ports.back).toHaveBeenCalled();
  });

  it('stays filled in when the post fails', async () => {
    const { logic, ports } = publisher();
    logic.setText('Lake');
    logic.assetsList = [asset(1)];
    // One rejected post must leave text and pictures in place and never call back.
    ports.api.publishMoments.mockRejectedValueOnce(new Error('upload'));
    await logic.publish();
    expect([logic.text, logic.assetsList.length, ports.back.mock.calls.length]).toEqual(['Lake', 1, 0]);
  });
});

describe('who can watch', () => {
  beforeEach(englishTexts);

  // The picked map is what the contact picker resolves to; the default null is a picker that
  // returned no choice.
  function screen(permission: number, checkedList: unknown[], picked: Map<string, unknown> | null = null) {
    const close = vi.fn();
    const toast = vi.fn();
    const logic = new WhoCanWatchLogic(
      { permission, checkedList },
      { selectContacts: async () => picked as never, toast, close },
    );
    return { logic, close, toast };
  }

  it('keeps both lists apart and returns the one of the option confirmed', async () => {
    const { logic, close } = screen(
      3,
      [{ userID: 'a', nickname: 'A' }],
      new Map([['b', { userID: 'b', nickname: 'B' }]]),
    );
    // Option 2 takes b from the picker while a, given for option 3, stays out of the visible list.
    // Confirming option 0 then hands back a's list, not b's.
    await logic.selectPermission(2);
    expect(logic.visibleList.map((u) => u.userID)).toEqual(['b']);
    await logic.selectPermission(0);
    logic.determine();
    expect(close).toHaveBeenCalledWith({ permission: 0, checkedList: [{ userID: 'a', nickname: 'A' }] });
  });

  it('needs somebody for options 2 and 3', async () => {
    const { logic, close, toast } = screen(0, []);
    await logic.selectPermission(3);
    logic.determine();
    expect(toast).toHaveBeenCalledWith('Please select at least one contact');
    expect(close).not.toHaveBeenCalled();
  });
});
