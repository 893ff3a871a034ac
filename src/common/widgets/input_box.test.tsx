// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { IMUtils } from '../utils/im_utils';
import { ImageRes } from './image_res';
import { InputBox, InputBoxType } from './input_box';
import { TextEditingController } from './text_editing_controller';
import { useEnglish } from './test_support/overlay_fixture';

// The button queries below match English names, which the component takes from the string
// resources, so the language must be set before anything renders.
beforeAll(useEnglish);

/**
 * Finds the input through its caption, so each test that mounts also relies on the label being
 * tied to the field by id.
 */
function mount(
  type: InputBoxType,
  controller = new TextEditingController(),
  extra: { formatHint?: string } = {},
) {
  render(
    <InputBox
      label="New Password:"
      hintText="Please Enter New Password"
      controller={controller}
      type={type}
      inputFormatters={[IMUtils.getPasswordFormatter()]}
      {...extra}
    />,
  );
  return { controller, field: screen.getByLabelText('New Password:') as HTMLInputElement };
}

const clearButton = () => screen.queryByRole('button', { name: 'Clear' });
/**
 * Matches either name, because the label flips with the state and the same query must find the
 * button before and after a tap.
 */
const eye = () => screen.queryByRole('button', { name: /^(Show|Hide) password$/ });
const eyeIcon = () => eye()?.querySelector('img')?.getAttribute('src');

describe('InputBox', () => {
  it('shows the clear button once a character is typed; clearing empties the field and hides it', () => {
    const { controller, field } = mount(InputBoxType.password);
    expect(clearButton()).toBeNull();
    // The edit passes through the formatters into the controller, whose listener then turns the
    // clear button on.
    fireEvent.change(field, { target: { value: 'a' } });
    expect([controller.text, clearButton() !== null]).toEqual(['a', true]);
    fireEvent.click(clearButton()!);
    expect([controller.text, field.value, clearButton()]).toEqual(['', '', null]);
  });

  it('shows no clear button for a pre-filled text until the text changes', () => {
    const controller = new TextEditingController('secret1');
    const { field } = mount(InputBoxType.password, controller);
    expect([field.value, clearButton()]).toEqual(['secret1', null]);
    // This change comes from outside any React event, so act is needed to flush the listener's
    // state update before the button is looked for.
    act(() => {
      controller.text = 'secret12';
    });
    expect(clearButton()).not.toBeNull();
  });

  it('flips between hidden and plain text on the eye, keeping the text', () => {
    const { field } = mount(InputBoxType.password);
    fireEvent.change(field, { target: { value: 'abc123' } });
    expect([field.type, eye()?.getAttribute('aria-label'), eyeIcon()]).toEqual([
      'password',
      'Show password',
      ImageRes.url('ic_eye_close'),
    ]);
    // Only the type of the same input element changes, so the reference taken at mount stays valid
    // and its text survives.
    fireEvent.click(eye()!);
    expect([field.type, field.value, eye()?.getAttribute('aria-label'), eyeIcon()]).toEqual([
      'text',
      'abc123',
      'Hide password',
      ImageRes.url('ic_eye_open'),
    ]);
    fireEvent.click(eye()!);
    expect([field.type, field.value]).toEqual(['password', 'abc123']);
  });

  it.each([
    ['a space typed into a password', 'abc 123', 'abc123'],
    ['a pasted tab and newline', '\tab\nc1', 'abc1'],
    ['letters and digits', 'Abc123', 'Abc123'],
  ])('applies the formatters to every edit: %s', (_case, typed, kept) => {
    const { controller, field } = mount(InputBoxType.password);
    // The input shows the controller's text, so a character the formatter drops must vanish from
    // the field as well: "abc 123" ends as "abc123" in both.
    fireEvent.change(field, { target: { value: typed } });
    expect([controller.text, field.value]).toEqual([kept, kept]);
  });

  // The input type and the keyboard are chosen separately: a verification code stays a text input
  // with a numeric keypad, and a password starts hidden yet asks for the text keyboard.
  it.each([
    [InputBoxType.phone, 'tel', 'tel', false],
    [InputBoxType.account, 'text', 'text', false],
    [InputBoxType.password, 'password', 'text', true],
    [InputBoxType.verificationCode, 'text', 'numeric', false],
  ])('kind %i gets an input of type %s with the %s keyboard (eye: %s)', (type, inputType, mode, hasEye) => {
    const { field } = mount(type);
    expect([field.type, field.inputMode, field.getAttribute('enterkeyhint'), eye() !== null]).toEqual([
      inputType,
      mode,
      'next',
      hasEye,
    ]);
  });

  it('keeps password third among the kinds', () => {
    // Object.keys lists string names in the order they were declared, so index 2 is the third
    // kind.
    expect(Object.keys(InputBoxType)[2]).toBe('password');
  });

  it('describes the field by its format note; the first field takes the focus and Enter moves it on', () => {
    // Both fields are rendered together because focus depends on their order. The first one's
    // effect runs first and finds nothing focused, so it takes the focus; the second then sees an
    // active field and leaves it alone.
    render(
      <>
        <InputBox
          label="New Password:"
          hintText="Please Enter New Password"
          formatHint="6 to 20 characters, at least including numbers and letters"
          controller={new TextEditingController()}
          type={InputBoxType.password}
        />
        <InputBox
          label="Confirm Password:"
          hintText="Please Enter Confirmation Password"
          controller={new TextEditingController()}
          type={InputBoxType.password}
        />
      </>,
    );
    const first = screen.getByLabelText('New Password:');
    // With no description the empty id finds no element, so the next check fails plainly instead
    // of throwing here.
    const note = document.getElementById(first.getAttribute('aria-describedby') ?? '');
    expect(note?.textContent).toBe('6 to 20 characters, at least including numbers and letters');
    expect(screen.getByLabelText('Confirm Password:').getAttribute('aria-describedby')).toBeNull();
    expect(document.activeElement).toBe(first);
    // Enter looks up the field's position among the page's inputs and focuses the one after it,
    // here from index 0 to 1.
    fireEvent.keyDown(first, { key: 'Enter' });
    expect(document.activeElement).toBe(screen.getByLabelText('Confirm Password:'));
  });
});
