// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupInfo, GroupMembersInfo } from '../../../binding/models/group';
import { FileElem } from '../../../binding/models/elements';
import { Message } from '../../../binding/models/message';
import { registerTranslations } from '../../../common/res/translations/translation_service';
import { Get } from '../../../platform/get';
import { setFallbackLocale, updateLocale } from '../../../platform/get/translations';
import type { Membership } from './group_setup_logic';
import { GroupSetupPage } from './group_setup_page';
import { bareGroupSetupLogic } from './test_support';

beforeEach(() => {
  registerTranslations();
  setFallbackLocale({ languageCode: 'zh', countryCode: 'CN' });
  updateLocale({ languageCode: 'en', countryCode: 'US' });
});
afterEach(() => Get.resetInstances());

function mount(membership: Membership, owner = 'me') {
  const logic = Get.put(bareGroupSetupLogic());
  act(() => {
    logic.membership = membership;
    logic.updateGroupInfo(
      new GroupInfo({ groupID: 'g1', groupName: 'Kites', ownerUserID: owner, memberCount: 3 }),
    );
    logic.memberList = ['me', 'ben', 'cal'].map(
      (u) => new GroupMembersInfo({ groupID: 'g1', userID: u, nickname: u }),
    );
  });
  render(<GroupSetupPage />);
  return logic;
}

describe('GroupSetupPage by membership', () => {
  it.each([
    ['checking', false, false, false],
    ['unknown', false, false, true],
    ['notMember', true, false, false],
    ['member', false, true, false],
  ] as const)('%s: delete row %s, member form %s, retry %s', (membership, del, member, retry) => {
    mount(membership);
    expect(screen.queryByRole('button', { name: 'Delete' }) !== null).toBe(del);
    expect(screen.queryByTestId('action-row') !== null).toBe(member);
    expect(screen.queryByRole('tablist') !== null).toBe(member);
    expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(retry);
    expect(screen.getByTestId('member-count').textContent).toBe('3 位成员');
  });

  it.each([
    ['owner', 'me', 4, 1, 'BUTTON'],
    ['plain member', 'boss', 3, 0, 'H1'],
  ])(
    '%s: the action tiles, the remove chip and a name that renames only for managers',
    (_n, owner, tiles, remove, nameButton) => {
      mount('member', owner);
      expect(screen.getByTestId('action-row').querySelectorAll('button')).toHaveLength(tiles);
      expect(screen.queryAllByTestId('remove-chip')).toHaveLength(remove);
      expect(screen.getByTestId('group-name').tagName).toBe(nameButton);
      expect(screen.getByTestId('preview-empty').textContent).toBe('暂无媒体');
    },
  );
});

describe('GroupSetupPage content tabs', () => {
  it('a drag on a media list shorter than the block asks for the next page, as a scroll would', () => {
    const logic = mount('member');
    const loadMore = vi.spyOn(logic, 'loadMoreCurrentPreview').mockResolvedValue(undefined);
    act(() => {
      logic.mediaMessages = [new Message({ clientMsgID: 'm1', contentType: 102 })];
    });
    // happy-dom lays nothing out: the list is as short as can be.
    fireEvent.touchMove(screen.getByTestId('preview-list'));
    expect(loadMore).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a named file', 'plan.pdf', 'plan.pdf'],
    ['a file with an empty name', '', 'File'],
    ['a file without a name', undefined, 'File'],
  ])('%s is listed by its name or as File', (_name, fileName, shown) => {
    const logic = mount('member');
    act(() => {
      logic.fileMessages = [
        new Message({
          clientMsgID: 'f1',
          contentType: 105,
          fileElem: new FileElem({ fileName, fileSize: 2048 }),
        }),
      ];
      logic.selectPreviewTab(1);
    });
    expect(screen.getByTestId('file-row').textContent).toBe(`${shown}2.0 KB`);
  });
});
