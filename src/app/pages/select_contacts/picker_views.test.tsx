// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../../../binding/models/user_info';
import { TagInfo } from '../../../common/models/tag';
import { registerTranslations } from '../../../common/res/translations/translation_service';
import { Get } from '../../../platform/get';
import { setFallbackLocale, updateLocale } from '../../../platform/get/translations';
import { SelAction } from '../../routes/route_enums';
import { CheckedConfirmView, SelectedContactsListView } from './picker_views';
import { SelectContactsLogic, type SelectContactsPorts } from './select_contacts_logic';

const noPorts = {} as SelectContactsPorts;

function picker(action: SelAction) {
  return Get.put(
    new SelectContactsLogic(
      {
        action,
        defaultCheckedIDList: null,
        checkedList: null,
        excludeIDList: null,
        openSelectedSheet: false,
        groupID: null,
        ex: null,
      },
      noPorts,
    ),
  );
}

beforeEach(() => {
  registerTranslations();
  setFallbackLocale({ languageCode: 'zh', countryCode: 'CN' });
  updateLocale({ languageCode: 'en', countryCode: 'US' });
});
afterEach(() => Get.resetInstances());

describe('the confirm bar and the selected sheet', () => {
  it.each([
    [SelAction.createTag, true],
    [SelAction.remindWhoToWatch, false],
  ])('with nothing checked (%s): 0 against 999, disabled %s, no names', (action, disabled) => {
    render(<CheckedConfirmView logic={picker(action)} />);
    const confirm = screen.getByRole('button', { name: 'Confirm (0/999)' }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(disabled);
    expect(screen.getByText('Selected (0)')).toBeTruthy();
    expect(screen.getByTestId('picker-selected-names').textContent).toBe('');
  });

  it('counts and names a tag and users; removing in the sheet follows everywhere, down to an empty list', () => {
    const logic = picker(SelAction.notificationIssued);
    act(() => {
      logic.toggleChecked(new TagInfo({ tagID: 't1', tagName: 'Team' }));
      logic.toggleChecked(new UserInfo({ userID: 'u1', nickname: 'Ann' }));
      logic.toggleChecked(new UserInfo({ userID: 'u2', nickname: 'Bob' }));
    });
    render(
      <>
        <CheckedConfirmView logic={logic} />
        <SelectedContactsListView logic={logic} />
      </>,
    );
    expect(screen.getByTestId('picker-selected-names').textContent).toBe('Team、Ann、Bob');
    expect(screen.getByRole('button', { name: 'Confirm (3/999)' })).toBeTruthy();
    const sheet = screen.getByRole('dialog', { name: 'Selected (3)' });
    // A tag is drawn with the tag-group picture.
    expect(sheet.querySelector('[data-icon="tag-group"]')).toBeTruthy();
    for (const name of ['Team', 'Ann', 'Bob'])
      fireEvent.click(screen.getByRole('button', { name: `Remove ${name}` }));
    expect(screen.getByRole('dialog', { name: 'Selected (0)' })).toBeTruthy();
    expect(screen.queryAllByTestId('picker-selected-row')).toHaveLength(0);
    expect((screen.getByRole('button', { name: 'Confirm (0/999)' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });
});
