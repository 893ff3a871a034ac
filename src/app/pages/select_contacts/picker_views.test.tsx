// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../../../binding/models/user_info';
import { TagInfo } from '../../../common/models/tag';
import { registerTranslations } from '../../../common/res/translations/translation_service';
import { Get } from '../../../platform/get';
import { setFallbackLocale, updateLocale } from '../../../platform/get/translations';
import { SelAction } from '../../routes/route_enums';
import { TagUserInfo } from '../../../common/models/tag';
import { CheckedConfirmView, SelectedContactsListView } from './picker_views';
import { SelectContactsFromTagPage } from './select_contacts_page';
import { SelectContactsFromTagLogic } from './select_contacts_steps_logic';
import { SelectContactsLogic, type SelectContactsPorts } from './select_contacts_logic';
import { pickerArgs } from './select_contacts_fixture';

/**
 * An empty object cast to the ports. The tests here click rows, select-all and remove buttons, but
 * neither confirm nor the summary that opens the sheet; a test that goes further has to bring its
 * own ports.
 */
const noPorts = {} as SelectContactsPorts;

/**
 * Get.put registers the picker as well as returning it, so the instance outlives the test unless
 * the registry is reset.
 */
function picker(action: SelAction) {
  return Get.put(new SelectContactsLogic(pickerArgs({ action }), noPorts));
}

// The assertions match English text such as "Confirm (0/999)", so the locale has to be English
// before anything renders.
beforeEach(() => {
  registerTranslations();
  setFallbackLocale({ languageCode: 'zh', countryCode: 'CN' });
  updateLocale({ languageCode: 'en', countryCode: 'US' });
});
// Drops the registered picker and step so that the next test starts with an empty selection.
afterEach(() => Get.resetInstances());

describe('the confirm bar and the selected sheet', () => {
  // The two purposes differ in one rule: createTag refuses an empty selection, while
  // remindWhoToWatch accepts one.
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
    // The order of these toggles is the order of the names expected further down.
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
    // The sheet is found by its accessible name, which carries the count, so this also checks the
    // number in the title.
    const sheet = screen.getByRole('dialog', { name: 'Selected (3)' });
    // A tag is drawn with the tag-group picture.
    expect(sheet.querySelector('[data-icon="tag-group"]')).toBeTruthy();
    // Each click takes one entry out of the shared selection, bringing the count from 3 down to 0.
    for (const name of ['Team', 'Ann', 'Bob'])
      fireEvent.click(screen.getByRole('button', { name: `Remove ${name}` }));
    expect(screen.getByRole('dialog', { name: 'Selected (0)' })).toBeTruthy();
    expect(screen.queryAllByTestId('picker-selected-row')).toHaveLength(0);
    // The bar follows removals made in the sheet, and notificationIssued does not confirm an empty
    // selection.
    expect((screen.getByRole('button', { name: 'Confirm (0/999)' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });
});

describe('the tag step', () => {
  it('lists each tag with its users, checks through the picker, and selects all', async () => {
    const logic = picker(SelAction.notificationIssued);
    // The second tag has no users, which covers the row without names.
    const tags = [
      new TagInfo({
        tagID: 't1',
        tagName: 'Team',
        users: [
          new TagUserInfo({ userID: 'u1', nickname: 'Ann' }),
          new TagUserInfo({ userID: 'u2', nickname: 'Bob' }),
        ],
      }),
      new TagInfo({ tagID: 't2', tagName: 'Empty' }),
    ];
    const step = Get.put(
      new SelectContactsFromTagLogic(logic, { userTags: async () => tags, loading: (run) => run() }),
    );
    render(<SelectContactsFromTagPage />);
    await act(() => step.queryTagGroup());
    const rows = screen.getAllByTestId('picker-tag-row');
    // textContent joins title and names without a gap: "Team" plus "Ann、Bob" gives "TeamAnn、Bob".
    expect(rows.map((r) => r.textContent)).toEqual(['TeamAnn、Bob', 'Empty']);
    fireEvent.click(rows[1]);
    expect(rows[1].getAttribute('aria-checked')).toBe('true');
    const all = screen.getByRole('checkbox', { name: 'Select All' });
    expect(all.getAttribute('aria-checked')).toBe('false');
    // With t2 already checked, select-all adds just t1. The keys therefore read t2, t1, in the
    // order checked and not in list order.
    fireEvent.click(all);
    expect([...logic.checkedMap.keys()]).toEqual(['t2', 't1']);
    expect(screen.getByRole('button', { name: 'Confirm (2/999)' })).toBeTruthy();
    // Everything is checked now, so the same row clears the selection.
    fireEvent.click(all);
    expect(logic.checkedCount).toBe(0);
  });
});
