// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Styles } from '../../common/res/styles';
import { registerTranslations } from '../../common/res/translations/translation_service';
import { FocusNode, TextEditingController } from '../../common/widgets/text_editing_controller';
import { Get } from '../../platform/get';
import { updateLocale } from '../../platform/get/translations';
import {
  CorvanthAuthScaffold,
  CorvanthCircleNextButton,
  CorvanthField,
  CorvanthFieldLabel,
  CorvanthListTile,
  CorvanthTextField,
  type CorvanthTextFieldProps,
} from './corvanth_auth_style';

beforeEach(() => {
  registerTranslations();
  updateLocale({ languageCode: 'en', countryCode: 'US' });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('CorvanthAuthScaffold', () => {
  it('without a route switch the top row holds only the back button', () => {
    render(<CorvanthAuthScaffold title="Set Password" subtitle="6 to 20 characters" body={<p>form</p>} />);
    // Comparing the whole list of labels makes an extra button fail the test and shows which one
    // it was.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Back']);
    expect(screen.getByRole('heading', { name: 'Set Password' })).toBeTruthy();
    expect(screen.getByText('6 to 20 characters').style.color).toBe(Styles.c_8E9AB0);
    expect(screen.getByText('form')).toBeTruthy();
  });

  it('shows the route switch at the right end of the top row', () => {
    render(
      <CorvanthAuthScaffold
        title="t"
        subtitle="s"
        body={null}
        routeSwitch={<button type="button">Network Route</button>}
      />,
    );
    const route = screen.getByRole('button', { name: 'Network Route' });
    const back = screen.getByRole('button', { name: 'Back' });
    // The switch is placed directly in the row, without a wrapper. As the second of two children
    // under `space-between`, it ends up at the right edge.
    expect(route.parentElement).toBe(back.parentElement);
    expect(route.parentElement!.style.justifyContent).toBe('space-between');
  });

  it('the back button goes back one route', () => {
    const back = vi.spyOn(Get, 'back').mockImplementation(() => undefined);
    render(<CorvanthAuthScaffold title="t" subtitle="s" body={null} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledExactlyOnceWith();
  });

  it('a tap on the page background takes the focus from the field, which hides the keyboard', () => {
    const controller = new TextEditingController();
    render(
      <CorvanthAuthScaffold
        title="Log In"
        subtitle="s"
        body={
          <CorvanthField>
            <CorvanthTextField controller={controller} hintText="Phone" />
          </CorvanthField>
        }
      />,
    );
    const field = screen.getByPlaceholderText('Phone');
    // Focus is set by hand because `fireEvent.click` only dispatches the click event and does not
    // move the focus as a real tap would.
    field.focus();
    expect(document.activeElement).toBe(field);
    fireEvent.click(field); // a tap in the field keeps it
    expect(document.activeElement).toBe(field);
    // The heading is not a control, so a click on it counts as a tap on the background; it bubbles
    // to the keyboard closer wrapped around the page.
    fireEvent.click(screen.getByRole('heading'));
    expect(document.activeElement).not.toBe(field);
  });
});

describe('CorvanthFieldLabel', () => {
  it('names the field it stands above', () => {
    render(
      <>
        <CorvanthFieldLabel text="Phone Number" htmlFor="phone" />
        <CorvanthField>
          <CorvanthTextField id="phone" controller={new TextEditingController()} />
        </CorvanthField>
      </>,
    );
    // The accessible name comes from the label's `htmlFor` matching the input's `id`. The grey box
    // between them plays no part, so the two ids have to be kept equal.
    expect(screen.getByRole('textbox', { name: 'Phone Number' })).toBeTruthy();
  });
});

/**
 * Renders the field under a label and returns the controller in use, either the caller's (to start
 * with text) or a new empty one.
 */
function field(props: Partial<CorvanthTextFieldProps> = {}) {
  const controller = props.controller ?? new TextEditingController();
  render(
    <>
      <CorvanthFieldLabel text="Secret" htmlFor="f" />
      <CorvanthTextField id="f" controller={controller} {...props} />
    </>,
  );
  // Looked up by label because a password input has no textbox role, so a role query would miss
  // it.
  const input = screen.getByLabelText('Secret') as HTMLInputElement;
  return { controller, input };
}

describe('CorvanthTextField', () => {
  it('shows the clear button only while it holds text; clearing keeps the focus', () => {
    const { controller, input } = field();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    // The change handler writes to the controller, and the observing field renders again from it;
    // that render is what brings in the clear button.
    fireEvent.change(input, { target: { value: 'abc' } });
    expect(controller.text).toBe('abc');
    input.focus();
    const clear = screen.getByRole('button', { name: 'Clear' });
    // Pressing the icon must not move the focus out of the field (the keyboard stays up).
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    // The event is built by hand so that it can be inspected afterwards. It has to bubble for
    // React to see it, and be cancelable for `preventDefault` to leave a mark.
    clear.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    fireEvent.click(clear);
    expect(controller.text).toBe('');
    expect(input.value).toBe('');
    // The clear button disappears together with the text, so its handler gives the focus back to
    // the input explicitly.
    expect(document.activeElement).toBe(input);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('follows text set by its controller', () => {
    const { controller, input } = field();
    // The text changes outside any React event, so `act` is needed to flush the new render before
    // the input is read.
    act(() => {
      controller.text = '138';
    });
    expect(input.value).toBe('138');
  });

  it('a password is hidden until the eye is tapped, and hidden again on the next tap', () => {
    const { input } = field({ type: 'password', controller: new TextEditingController('pa55word') });
    expect(input.type).toBe('password');
    // This depends on the field's type and not on whether the text is hidden, so corrections stay
    // off while the password is shown too.
    expect(input.getAttribute('autocorrect')).toBe('off');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input.type).toBe('text');
    // Finding the button under its new name also proves that the label flipped with the state.
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(input.type).toBe('password');
    // The toggle changes the type of the same input element, so the typed text must survive both
    // switches.
    expect(input.value).toBe('pa55word');
  });

  // 'number' stays a text input and only asks for the numeric keyboard, while 'phone' sets both to
  // 'tel'.
  it.each<[CorvanthTextFieldProps['type'], string, string]>([
    ['text', 'text', 'text'],
    ['phone', 'tel', 'tel'],
    ['number', 'text', 'numeric'],
  ])('type %s: input type %s, keyboard %s, no eye', (type, inputType, mode) => {
    const { input } = field({ type });
    expect(input.type).toBe(inputType);
    expect(input.inputMode).toBe(mode);
    expect(screen.queryByRole('button', { name: 'Show password' })).toBeNull();
  });

  it('runs every edit through its formatters, in order', () => {
    const digits = (t: string) => t.replace(/\D/g, '');
    const four = (t: string) => t.slice(0, 4);
    // The order shows in the result: 'a1b2c3d4e5' becomes '12345' and is then cut to '1234'.
    // Cutting first would leave 'a1b2', and so only '12'.
    const { controller, input } = field({ inputFormatters: [digits, four] });
    fireEvent.change(input, { target: { value: 'a1b2c3d4e5' } });
    expect(controller.text).toBe('1234');
  });

  it('submits on Enter, but not while an input method composes', () => {
    const onSubmitted = vi.fn();
    const { input } = field({ onSubmitted, controller: new TextEditingController('13800') });
    // Enter during composition picks a candidate from the input method, so it must not submit the
    // form.
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    expect(onSubmitted).not.toHaveBeenCalled();
    fireEvent.keyDown(input, { key: 'Enter' });
    // The callback receives the controller's text, not the key event.
    expect(onSubmitted).toHaveBeenCalledExactlyOnceWith('13800');
  });

  it('gives its focus node the field, and takes the focus when asked to', () => {
    const focusNode = new FocusNode();
    // The field attaches the focus node in an earlier effect than the one that takes the focus, so
    // the node already holds the input when `focus()` runs.
    const { input } = field({ focusNode, autoFocus: true });
    expect(document.activeElement).toBe(input);
    expect(focusNode.hasFocus).toBe(true);
    focusNode.unfocus();
    expect(document.activeElement).not.toBe(input);
  });
});

describe('CorvanthCircleNextButton', () => {
  it('disabled: the pale circle, no shadow, and a tap does nothing', () => {
    const onTap = vi.fn();
    render(<CorvanthCircleNextButton enabled={false} onTap={onTap} />);
    const next = screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement;
    expect(next.disabled).toBe(true);
    expect(next.style.backgroundColor).toBe(Styles.c_0089FF_opacity35);
    // A shadow is set in both states with the same offsets and blur; disabled, it is drawn in a
    // fully transparent colour. The check is therefore on the colour, not on the shadow being
    // absent.
    expect(next.style.boxShadow).not.toContain(Styles.c_0089FF_opacity35);
    // The tap is stopped twice over: the button is disabled, and no click handler is passed to it
    // either.
    fireEvent.click(next);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('turning enabled on animates to the full accent circle with its shadow, and taps work', () => {
    const onTap = vi.fn();
    const { rerender } = render(<CorvanthCircleNextButton enabled={false} onTap={onTap} />);
    // `rerender` updates the button already on the page. A CSS transition needs that same element
    // to go from one colour to the other.
    rerender(<CorvanthCircleNextButton enabled onTap={onTap} />);
    const next = screen.getByRole('button', { name: 'Next' });
    // The inline style holds the final colour at once, so the test does not have to wait for the
    // 200ms to pass.
    expect(next.style.backgroundColor).toBe(Styles.c_0089FF);
    expect(next.style.boxShadow).toContain(Styles.c_0089FF_opacity35);
    expect(next.style.transition).toContain('200ms');
    fireEvent.click(next);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('CorvanthListTile', () => {
  it('without onTap: no chevron and no button', () => {
    render(<CorvanthListTile label="Gender" value={<span>Female</span>} />);
    // Without a handler the tile is a plain div, so a row that only shows a value is not announced
    // as something to press.
    expect(screen.queryByTestId('cv-tile-chevron')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Female')).toBeTruthy();
  });

  it('with onTap: a chevron, and the whole tile is one button', () => {
    const onTap = vi.fn();
    render(<CorvanthListTile label="Avatar" value={<span>pic</span>} onTap={onTap} />);
    expect(screen.getByTestId('cv-tile-chevron')).toBeTruthy();
    // Label and value both sit inside the one button, so each click bubbles to the same handler
    // and the two add up to 2 calls.
    fireEvent.click(screen.getByText('Avatar'));
    fireEvent.click(screen.getByText('pic'));
    expect(onTap).toHaveBeenCalledTimes(2);
    // The text is the label followed directly by the value; the chevron is in the button as well
    // but contributes no text.
    expect(screen.getByRole('button').textContent).toBe('Avatarpic');
  });
});
