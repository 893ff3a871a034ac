/*
 * Checks the pure decisions behind a message row: which menu entries it offers, which waveform
 * numbers it passes on, whether it counts as edited, and when it reports itself visible. Menus are
 * flattened to strings, so one comparison covers order, wording and nesting. The visibility test
 * feeds each returned state into the next call, as the row itself does.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Message } from '../../../binding/models/message';
import { useEnglish } from '../test_support/overlay_fixture';
import {
  buildMenus,
  isEditedMessage,
  visibilityReport,
  voiceWaveformOf,
  type MenuFlags,
} from './chat_item_rules';

beforeAll(useEnglish);

const all: MenuFlags = {
  showReplyMenu: true,
  showCopyMenu: true,
  showForwardMenu: true,
  showEditMenu: true,
  showPinMenu: true,
  showMultiMenu: true,
  showRevokeMenu: true,
  showAddEmojiMenu: true,
  showDelMenu: true,
  showDelForEveryoneMenu: true,
  delForEveryoneLabel: 'Delete for Ann too',
};

/**
 * Turns an entry with sub-entries into "Delete[a|b]" and leaves a plain one as its text.
 */
const labels = (f: MenuFlags) =>
  buildMenus(f).map((m) =>
    m.subMenus.length ? `${m.text}[${m.subMenus.map((s) => s.text).join('|')}]` : m.text,
  );

describe('message menu entries', () => {
  it.each<[string, MenuFlags, string[]]>([
    [
      'every flag: the fixed order, delete last with both sub-entries',
      all,
      [
        'Reply',
        'Copy',
        'Forward',
        'Edit',
        'Pin',
        'Select Multiple',
        'Revoke',
        'Add',
        'Delete[Delete for Ann too|仅为我删除]',
      ],
    ],
    [
      'a pinned message says Unpin in the same place',
      { showReplyMenu: true, showPinMenu: true, isPinned: true, showDelMenu: true },
      ['Reply', 'Unpin', 'Delete[仅为我删除]'],
    ],
    ['the menu switched off has no entries whatever the flags', { ...all, enabledMenu: false }, []],
    ['delete for everyone alone is no delete entry', { showDelForEveryoneMenu: true }, []],
    ['delete alone has only "for me"', { showDelMenu: true }, ['Delete[仅为我删除]']],
  ])('%s', (_name, flags, expected) => {
    expect(labels(flags)).toEqual(expected);
  });

  it('runs the callbacks it was given; delete opens its sub-entries instead of running', () => {
    const calls: string[] = [];
    const menus = buildMenus({
      showCopyMenu: true,
      onTapCopyMenu: () => calls.push('copy'),
      showDelMenu: true,
      onTapDelMenu: () => calls.push('me'),
    });
    // The fixed order puts copy at index 0 and delete at index 1, whatever the order of the flags
    // passed in.
    menus[0].onTap?.();
    expect(menus[1].onTap).toBeNull();
    expect(menus[1].destructive).toBe(true);
    menus[1].subMenus[0].onTap?.();
    expect(calls).toEqual(['copy', 'me']);
  });
});

describe('row facts from the message', () => {
  it('keeps the waveform numbers clamped to 0.05..1 and drops the rest', () => {
    // 0.01 is raised to 0.05, 'loud' is dropped, 2 is lowered to 1 and 0.5 passes unchanged, so
    // three numbers remain of four.
    const m = new Message({ exMap: { voiceWaveform: [0.01, 'loud', 2, 0.5] } });
    expect(voiceWaveformOf(m)).toEqual([0.05, 1.0, 0.5]);
    expect(voiceWaveformOf(new Message({ exMap: { voiceWaveform: 'x' } }))).toBeNull();
    expect(voiceWaveformOf(new Message())).toBeNull();
  });

  it.each([
    [{ edited: true }, true],
    [{ cvEdited: true }, true],
    [{ edited: 'true' }, false],
    [{}, false],
  ])('exMap %j is edited: %s', (exMap, edited) => {
    expect(isEditedMessage(new Message({ exMap }))).toBe(edited);
  });
});

describe('visibility reports', () => {
  it('reports visible once at 98 %, nothing in between, invisible once at 0', () => {
    let reported = false;
    const seen: Array<boolean | null> = [];
    // 0.99 reports true, and the later drop to 0.5 is silent because only exactly 0 ends
    // visibility. The second 0 adds nothing, and the closing 0.98 reports again since the bound is
    // inclusive.
    for (const f of [0.3, 0.99, 1, 0.5, 0.99, 0.5, 0, 0, 0.98]) {
      const next = visibilityReport(reported, f);
      reported = next.reported;
      seen.push(next.report);
    }
    expect(seen).toEqual([null, true, null, null, null, null, false, null, true]);
  });
});
