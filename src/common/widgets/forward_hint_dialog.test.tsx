// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ConversationInfo, GroupInfo, UserInfo } from '../../binding';
import { Get } from '../../platform/get';
import { ForwardHintDialog } from './forward_hint_dialog';
import { TextEditingController } from './text_editing_controller';
import { mountOverlays, resetOverlays, useEnglish } from './test_support/overlay_fixture';

// The tests find elements by their English text, so the language has to be set before the first
// dialog is rendered.
beforeAll(useEnglish);
// Clears the overlays after each test, since several tests leave their dialog open and the next
// one's queries would otherwise find it too.
afterEach(resetOverlays);

/**
 * Numbered from zero: users(2) gives u0 "User 0" and u1 "User 1".
 */
const users = (n: number) =>
  Array.from({ length: n }, (_, i) => new UserInfo({ userID: `u${i}`, nickname: `User ${i}` }));

/**
 * The overlay host is mounted first so that the dialog has somewhere to render. The callback given
 * to act runs synchronously, so result is assigned by the time it is returned, which is what the
 * definite assignment relies on.
 */
function open(checkedList: readonly unknown[], controller = new TextEditingController()) {
  mountOverlays();
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = Get.dialog<boolean>(
      <ForwardHintDialog
        title="[Merge Forward] 3 messages"
        checkedList={checkedList}
        controller={controller}
      />,
    );
  });
  // The promise stays pending until the dialog closes; tests that look at the rendering alone drop
  // it with void. Passing back the controller lets a test read what was typed after the dialog has
  // gone.
  return { result, controller };
}

describe('ForwardHintDialog', () => {
  it('names a single target in a row beside its avatar under "Sent to:"', () => {
    void open([new GroupInfo({ groupID: 'g1', groupName: 'Design team' })]);
    const dialog = screen.getByRole('alertdialog', { name: 'Sent to:' });
    expect(within(dialog).getByText('Design team')).toBeTruthy();
    expect(within(dialog).getByText('[Merge Forward] 3 messages')).toBeTruthy();
    // The single row and the grid are alternatives, so a missing grid shows that the one-target
    // branch was taken.
    expect(screen.queryByTestId('forward-targets')).toBeNull();
    // Opened as a dialog route it is the one dialog there: no nameless box around it.
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
  });

  // Two is the smallest count that leaves the single-row layout; eleven is one more than two full
  // rows of five, and no target may be dropped or folded into a summary.
  it.each([
    [2, 2],
    [11, 11],
  ])('lists %i targets in a five-column grid under "Sent separately to:"', (count, cells) => {
    void open(users(count));
    expect(screen.getByRole('alertdialog', { name: 'Sent separately to:' })).toBeTruthy();
    const grid = screen.getByTestId('forward-targets');
    expect(grid.children).toHaveLength(cells);
    // Its five columns and its scrolling inside 120 units are measured in e2e/widgets_look.e2e.ts.
  });

  it('skips records that are no target and keeps the picker\u2019s order', () => {
    void open([
      new UserInfo({ userID: 'u1', nickname: 'Ann' }),
      { userID: 'plain object' },
      new ConversationInfo({ conversationID: 'si_a_b', showName: 'Bob' }),
    ]);
    // Two of the three records survive the filter, so the grid is still the layout in use.
    const grid = screen.getByTestId('forward-targets');
    // Each cell's text is the avatar's letter followed by the name, hence "A" + "Ann" and "B" +
    // "Bob".
    expect(Array.from(grid.children, (c) => c.textContent)).toEqual(['AAnn', 'BBob']);
  });

  it('shows an empty name, and the person icon for an avatar, for a target without a nickname', () => {
    void open([new UserInfo({ userID: 'u1' })]);
    const dialog = screen.getByRole('alertdialog', { name: 'Sent to:' });
    // The whole text runs heading, name, summary and buttons together, so nothing between "Sent
    // to:" and the summary means that neither a name nor an avatar letter was written. The input's
    // placeholder is an attribute and does not appear here.
    expect(dialog.textContent).toBe('Sent to:[Merge Forward] 3 messagesCancelOK');
    expect(dialog.querySelector('[data-icon="person"]')).not.toBeNull();
  });

  it('keeps the typed message in the caller\u2019s controller and confirms with true', async () => {
    const { result, controller } = open(users(1));
    fireEvent.change(screen.getByRole('textbox', { name: 'Leave a message' }), {
      target: { value: ' see you ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(result).resolves.toBe(true);
    // The surrounding spaces are part of the check: the dialog hands over the text untrimmed.
    expect(controller.text).toBe(' see you ');
  });

  it('closes without a result on Cancel, so nothing is forwarded', async () => {
    const { result } = open(users(3));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancel closes with no argument, so a caller has to treat undefined, not false, as the
    // refusal.
    await expect(result).resolves.toBeUndefined();
    expect(Get.isDialogOpen).toBe(false);
  });
});
