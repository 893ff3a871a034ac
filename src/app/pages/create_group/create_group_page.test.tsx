// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../../binding/models/user_info';
import { registerTranslations } from '../../../common/res/translations/translation_service';
import { Get } from '../../../platform/get';
import { setFallbackLocale, updateLocale } from '../../../platform/get/translations';
import { CreateGroupLogic, type CreateGroupPorts } from './create_group_logic';
import { CreateGroupPage } from './create_group_page';

// Assertions below compare English text such as "10 people", so the translations and the locale
// must be in place before each render.
beforeEach(() => {
  registerTranslations();
  setFallbackLocale({ languageCode: 'zh', countryCode: 'CN' });
  updateLocale({ languageCode: 'en', countryCode: 'US' });
});
afterEach(() => Get.resetInstances());

describe('the group creation page', () => {
  it('takes 16 characters of name, counts every member and draws at most eight of them', () => {
    // Ten members are split one and nine: u0 goes in as the default, u1 to u9 as the checked ones.
    // The names expected later, N0 to N7, therefore also show that the default comes first.
    const members = Array.from(
      { length: 10 },
      (_, i) => new UserInfo({ userID: `u${i}`, nickname: `N${i}` }),
    );
    const selectContacts = vi.fn(async () => undefined);
    // The page looks its logic up through Get, so it must be put there before the render. Just one
    // port is given, and the cast hides that from the type checker.
    const logic = Get.put(
      new CreateGroupLogic({ checkedList: members.slice(1), defaultCheckedList: members.slice(0, 1) }, {
        selectContacts,
      } as unknown as CreateGroupPorts),
    );
    render(<CreateGroupPage />);
    // Before the first frame only the add and remove cells are drawn.
    expect(screen.queryAllByTestId('create-group-member')).toHaveLength(0);
    // act flushes the redraw before the next queries.
    act(() => logic.showMembers());
    expect(screen.getByTestId('create-group-count').textContent).toBe('10 people');
    expect(screen.getAllByTestId('create-group-member-name').map((n) => n.textContent)).toEqual(
      members.slice(0, 8).map((m) => m.nickname),
    );
    const field = screen.getByRole('textbox', { name: 'Choose a group name for easy search' });
    // A change event sets the value directly, past the input's maxLength, so this reaches the cut
    // made in onChange.
    fireEvent.change(field, { target: { value: 'a'.repeat(17) } });
    expect(logic.nameCtrl.text).toBe('a'.repeat(16));
    fireEvent.click(screen.getByTestId('create-group-del'));
    // Nothing is awaited after the click, so opMember has to reach this port before its first real
    // wait.
    expect(selectContacts).toHaveBeenCalledWith(expect.objectContaining({ openSelectedSheet: true }));
  });
});
