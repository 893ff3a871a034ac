/*
 * Checks what fills the attachment sheet: the loaders for documents, recorded audio and friends,
 * and the rule for selecting gallery items. The document and audio cases write to an in-memory
 * file system and pass it to the loader as an argument, so no shared setting needs restoring. The
 * friend cases pass an object with two list functions, one of which can fail. The selection case
 * feeds each returned list into the next call.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from '../../../binding/models/user_info';
import { MemoryFileSystem } from '../../../platform/fs';
import type { MediaAsset } from '../../../platform/fs/media_library';
import { audioSeconds, friendName, loadAudio, loadDocuments, loadFriends } from './chat_attachment_sources';
import { MAX_SELECTION, toggleSelection } from './attachment_sheet/sheet_model';

async function files(entries: [string, string][]): Promise<MemoryFileSystem> {
  const fs = new MemoryFileSystem();
  for (const [path, text] of entries) await fs.write(path, text);
  return fs;
}

describe('the document list', () => {
  it('lists files one level deep, media left out whatever the case, once per path, newest first', async () => {
    const fs = await files([
      ['/downloads/report.pdf', 'a'],
      ['/downloads/IMG_1.JPG', 'b'],
      ['/downloads/clip.MOV', 'c'],
      ['/downloads/scan.heic', 'd'],
      ['/downloads/talk.m4a', 'e'],
      ['/downloads/sub/inner.txt', 'f'],
      ['/documents/notes.txt', 'g'],
    ]);
    // The repeated folder must not list its files twice, and the folder that does not exist must
    // add nothing instead of failing the whole load.
    const list = await loadDocuments(['/downloads', '/downloads', '/documents', '/missing'], fs);
    // Both sides are sorted by path because files written in quick succession may share a time,
    // which leaves their order open.
    expect(list.map((e) => e.path).sort()).toEqual(
      ['/downloads/report.pdf', '/downloads/scan.heic', '/downloads/talk.m4a', '/documents/notes.txt'].sort(),
    );
    const times = list.map((e) => e.lastModified);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // Equal times pass.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('keeps the 120 most recently changed of 150', async () => {
    const fs = new MemoryFileSystem();
    for (let i = 0; i < 150; i++) await fs.write(`/downloads/d${String(i).padStart(3, '0')}.txt`, 'x');
    const list = await loadDocuments(['/downloads'], fs);
    expect(list).toHaveLength(120);
    // Taken over all 150 files, so the cut to 120 has to come after the sorting by time.
    const newest = Math.max(...(await fs.list('/downloads')).map((e) => e.lastModified));
    expect(list[0].lastModified).toBe(newest);
  });
});

describe('recorded audio', () => {
  it('lists the non-empty recordings of the voice folder', async () => {
    const fs = await files([
      ['/cache/voice/a.webm', 'abc'],
      ['/cache/voice/b.m4a', 'abc'],
      ['/cache/voice/notes.txt', 'abc'],
    ]);
    // Has a recording's extension but no bytes, so only its size can keep it out; notes.txt above
    // is left out by its type.
    await fs.write('/cache/voice/empty.webm', '');
    const list = await loadAudio(fs, '/cache/voice');
    expect(list.map((a) => a.title).sort()).toEqual(['a.webm', 'b.m4a']);
  });

  // Small values are taken as seconds and large ones as milliseconds, both rounded: 1.4 gives 1,
  // while 1500 is 1.5 s and gives 2. 1000 itself still counts as seconds.
  it.each([
    [0, 0],
    [1.4, 1],
    [1500, 2],
    [1000, 1000],
    [4500, 5],
  ])('a duration of %s reads as %s seconds', (duration, seconds) => {
    expect(audioSeconds(duration)).toBe(seconds);
  });
});

describe('the friend list', () => {
  const map = (userID: string, extra: Record<string, unknown> = {}) => ({
    userID,
    nickname: userID.toUpperCase(),
    ...extra,
  });

  it('drops the blacklisted and repeats, sorts by display name and falls back to the typed list', async () => {
    // The first amy wins, so her remark gives Boss and not AMY. The entry with blackInfo, the
    // string and the empty user ID all drop out, leaving Boss before ZED.
    const list = await loadFriends({
      getFriendListMap: async () => [
        map('zed'),
        map('amy', { remark: 'Boss' }),
        map('amy'),
        map('bad', { blackInfo: { userID: 'bad' } }),
        'junk',
        map(''),
      ],
      getFriendList: async () => [],
    });
    expect(list.map(friendName)).toEqual(['Boss', 'ZED']);

    const fallback = await loadFriends({
      getFriendListMap: () => Promise.reject(new Error('down')),
      getFriendList: async () => [new UserInfo({ userID: 'u1', nickname: 'Kim' })],
    });
    expect(fallback.map(friendName)).toEqual(['Kim']);
  });

  it('names a friend by remark, else nickname, else the user ID', () => {
    // An empty remark counts as none, so the nickname is used.
    expect(friendName(new UserInfo({ userID: 'u1', nickname: 'Kim', remark: '' }))).toBe('Kim');
    expect(friendName(new UserInfo({ userID: 'u1' }))).toBe('u1');
  });
});

describe('the gallery selection', () => {
  const asset = (id: string) => ({ id }) as MediaAsset;

  it('holds ten at most; the eleventh is refused and deselecting renumbers the rest', () => {
    let selected: readonly MediaAsset[] = [];
    // Ends with a0 to a9, which fills the limit.
    for (let i = 0; i < MAX_SELECTION; i++) selected = toggleSelection(selected, asset(`a${i}`)).next;
    const eleventh = toggleSelection(selected, asset('a10'));
    expect(eleventh.refused).toBe(true);
    // Identity, not equality: a refused toggle hands back the very same array.
    expect(eleventh.next).toBe(selected);
    const without = toggleSelection(selected.slice(0, 5), asset('a2'));
    // Taking a2 out of a0 to a4 keeps the order of the others, so a3 moves up from fourth place to
    // third.
    expect(without.next.map((a) => a.id)).toEqual(['a0', 'a1', 'a3', 'a4']);
  });
});
