// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../get/get';
import type { GetPage } from '../get/get_page';
import { GetNavigator } from '../get/get_navigator';
import { PIN_PAD_ROUTE, PinPad, showPinPad, type PinPadOptions } from './pin_pad';

/**
 * Builds a full set of options with a four-digit PIN, three tries and fresh spies on each call, so
 * calls counted in one test do not leak into another.
 */
function options(overrides: Partial<PinPadOptions> = {}): PinPadOptions {
  return {
    correctString: '2580',
    title: <span>Enter the PIN</span>,
    label: 'Screen lock',
    maxRetries: 3,
    onUnlocked: vi.fn(),
    onError: vi.fn(),
    onMaxRetries: vi.fn(),
    ...overrides,
  };
}

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const enter = (digits: string) => [...digits].forEach(tap);
/**
 * Sent to the document and not to a focused element, so the pad has to pick up keys without
 * holding the focus.
 */
const key = (k: string) => fireEvent.keyDown(document, { key: k });
/**
 * Reads progress from the accessible name of the slot row, for example '3 / 4' after three digits.
 */
const filled = () => screen.getByRole('img').getAttribute('aria-label');

describe('the PIN pad', () => {
  it('is a labelled full-screen dialog with one slot per digit and a real button for each', () => {
    render(<PinPad {...options()} />);
    expect(screen.getByRole('dialog', { name: 'Screen lock' })).toBeTruthy();
    expect(screen.getByText('Enter the PIN')).toBeTruthy();
    expect(filled()).toBe('0 / 4');
    for (const d of '0123456789') expect(screen.getByRole('button', { name: d })).toBeTruthy();
    // Nothing to delete yet, and no way out.
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    // Ten buttons are exactly the digits, so this also rules out a cancel or close button.
    expect(screen.getAllByRole('button')).toHaveLength(10);
  });

  it('unlocks on the right digits, typed or tapped, and then takes no more input', async () => {
    const o = options();
    render(<PinPad {...o} />);
    // The entry runs 2, 5, 9, then Backspace removes the 9, and 8 and 0 complete 2580. Taps and
    // keys feed the same entry, and the count reads 3 / 4 both before the deletion and after the
    // 8.
    tap('2');
    key('5');
    key('9');
    expect(filled()).toBe('3 / 4');
    key('Backspace');
    tap('8');
    expect(filled()).toBe('3 / 4');
    tap('0');
    // The outcome of an entry may arrive after the last tap has returned, so the test waits for
    // the callback instead of checking at once.
    await waitFor(() => expect(o.onUnlocked).toHaveBeenCalledTimes(1));
    expect(o.onError).not.toHaveBeenCalled();
    expect((screen.getByRole('button', { name: '1' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('counts each wrong entry, clears the slots, and stops after the last try', async () => {
    const o = options();
    render(<PinPad {...o} />);
    // The error callback receives the running number of wrong entries, 1 to 3. Each round waits
    // for it, and for empty slots, before the next entry starts.
    for (const n of [1, 2, 3]) {
      enter('1111');
      await waitFor(() => expect(o.onError).toHaveBeenLastCalledWith(n));
      expect(filled()).toBe('0 / 4');
    }
    expect(o.onMaxRetries).toHaveBeenCalledExactlyOnceWith(3);
    expect(o.onUnlocked).not.toHaveBeenCalled();
    // The right PIN after the last try changes nothing.
    enter('2580');
    // Input is tried both ways after the limit, by tap and by key, and neither may fill a slot.
    key('2');
    expect(filled()).toBe('0 / 4');
    expect(o.onUnlocked).not.toHaveBeenCalled();
  });

  it('asks its owner whether an entry matches when given a check, and never compares the value itself', async () => {
    const seen: string[] = [];
    // The value is longer than the PIN and not made of digits, so the slot count must come from
    // the digits option, and comparing an entry with it directly could not succeed.
    const o = options({
      correctString: 'digest-of-the-pin',
      digits: 4,
      onValidate: async (input) => {
        seen.push(input);
        return input === '4321';
      },
    });
    render(<PinPad {...o} />);
    expect(filled()).toBe('0 / 4');
    enter('1234');
    await waitFor(() => expect(o.onError).toHaveBeenCalledWith(1));
    enter('4321');
    await waitFor(() => expect(o.onUnlocked).toHaveBeenCalled());
    // The check sees each complete entry once, in order, and not the partial ones.
    expect(seen).toEqual(['1234', '4321']);
  });

  it('counts a check that fails as a wrong entry', async () => {
    // The entry is the right PIN on purpose: the rejected check alone makes it count as wrong, and
    // the pad does not fall back to comparing the string.
    const o = options({ onValidate: () => Promise.reject(new Error('no crypto')) });
    render(<PinPad {...o} />);
    enter('2580');
    await waitFor(() => expect(o.onError).toHaveBeenCalledWith(1));
    expect(o.onUnlocked).not.toHaveBeenCalled();
  });

  it('ignores keys typed into a text field, and keys with a modifier', () => {
    render(
      <>
        <input aria-label="note" />
        <PinPad {...options()} />
      </>,
    );
    // The event starts in the input and bubbles up to the document, so the pad has to look at the
    // target to leave it alone.
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'note' }), { key: '1' });
    fireEvent.keyDown(document, { key: '1', ctrlKey: true });
    expect(filled()).toBe('0 / 4');
  });

  it("shows the owner's extra button in the free corner and runs it on a tap", () => {
    const onTap = vi.fn();
    render(
      <PinPad {...options({ customizedButton: { child: <span>☝</span>, label: 'Fingerprint', onTap } })} />,
    );
    // Found by its label and not by the symbol it shows, so the label has to be the accessible
    // name.
    tap('Fingerprint');
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('the PIN pad over the current page', () => {
  const pages: GetPage[] = [{ name: '/home', page: () => <h1>home</h1> }];

  afterEach(() => {
    // Clears the shared Get state, so routes opened by one test are not there for the next.
    Get.resetInstances();
  });

  it('cannot be popped by the back button, and its own close takes only the pad away', async () => {
    render(<GetNavigator pages={pages} initialRoute="/home" history={null} />);
    await screen.findByRole('heading', { name: 'home' });
    let pad!: ReturnType<typeof showPinPad>;
    // The pad opens inside act so that the resulting render is applied, and the handle is assigned
    // from within the callback because act does not pass it on directly.
    act(() => void (pad = showPinPad(options())));
    await screen.findByRole('dialog', { name: 'Screen lock' });
    expect([Get.currentRoute, pad.isOpen]).toEqual([PIN_PAD_ROUTE, true]);
    // A second pad while one is up is not stacked.
    let again!: ReturnType<typeof showPinPad>;
    act(() => void (again = showPinPad(options())));
    // The refused call still returns a handle, but one that reports closed, while the first pad
    // stays up.
    expect(again.isOpen).toBe(false);

    // False means nothing was popped; the route check that follows confirms that the pad is still
    // on top.
    expect(await act(() => Get.maybePop())).toBe(false);
    expect(Get.currentRoute).toBe(PIN_PAD_ROUTE);

    // Something opened above the pad stays when the pad closes.
    act(() => void Get.dialog(<p>above</p>));
    act(() => pad.close());
    // The handle's closed promise is awaited so that the route list is read only after the removal
    // has finished.
    await pad.closed;
    expect(pad.isOpen).toBe(false);
    // The pad is taken from the middle of the stack: the dialog opened above it remains directly
    // over the home page.
    expect(Get.navigator.routes.map((r) => r.name)).toEqual(['/home', '/dialog']);
    // Closing twice does nothing more.
    act(() => pad.close());
    // If the second close popped the top route, the dialog would go and only one route would be
    // left.
    expect(Get.navigator.routes).toHaveLength(2);
  });
});
