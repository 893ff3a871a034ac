// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Get } from '../../platform/get';
import { CustomDialog } from './custom_dialog';
import { mountOverlays, resetOverlays, useEnglish } from './test_support/overlay_fixture';

// The tests look buttons up by their English labels, so the language has to be set before the
// first dialog is rendered.
beforeAll(useEnglish);
afterEach(resetOverlays);

/**
 * Opens the dialog as a route and hands back the opener's promise without waiting for it. The
 * promise settles when the dialog closes, so awaiting it here would hang the tests that leave the
 * dialog open.
 */
function open(dialog: ReactElement) {
  mountOverlays();
  // The `!` is needed because TypeScript cannot tell that `act` runs its callback before
  // returning.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = Get.dialog<boolean>(dialog);
  });
  return result;
}

describe('CustomDialog', () => {
  it.each([
    ['Cancel', false],
    ['OK', true],
  ])('with the default callbacks, %s closes it and returns %s to the opener', async (label, expected) => {
    const result = open(<CustomDialog title="Delete this friend?" />);
    expect(screen.getByRole('alertdialog', { name: 'Delete this friend?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await expect(result).resolves.toBe(expected);
    expect(Get.isDialogOpen).toBe(false);
  });

  it('opened as a route, is the one dialog that screen readers meet, named by its message', () => {
    void open(<CustomDialog title="Delete this friend?" />);
    // Role queries match the exact role, so an alertdialog is not counted here. The empty list
    // shows that the route puts no second dialog around the widget.
    expect(screen.queryAllByRole('dialog')).toEqual([]);
    expect(screen.getAllByRole('alertdialog').map((d) => d.getAttribute('aria-modal'))).toEqual(['true']);
    expect(screen.getByRole('alertdialog', { name: 'Delete this friend?' })).toBeTruthy();
  });

  it('labels the right button with rightText, the left one always Cancel', () => {
    void open(<CustomDialog title="Leave the meeting?" rightText="Leave" />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'Leave']);
  });

  it('stays open when a given callback closes nothing', () => {
    const rightCallback = vi.fn();
    const leftCallback = vi.fn();
    void open(
      <CustomDialog title="Clear history?" leftCallback={leftCallback} rightCallback={rightCallback} />,
    );
    // The second click finds its button only if the first one left the dialog mounted, so the
    // order checks both callbacks in one go.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect([rightCallback.mock.calls.length, leftCallback.mock.calls.length]).toEqual([1, 1]);
    expect(Get.isDialogOpen).toBe(true);
  });

  it('gives the keyboard focus to Cancel, so Enter on an opened dialog does not confirm', () => {
    void open(<CustomDialog title="Dismiss the group?" />);
    // Enter activates the focused button, so knowing where the focus is settles what Enter would
    // do.
    expect(document.activeElement?.textContent).toBe('Cancel');
  });
});
