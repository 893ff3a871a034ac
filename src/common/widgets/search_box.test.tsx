// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerTranslations } from '../res/translations/translation_service';
import { updateLocale } from '../../platform/get/translations';
import { SearchBox } from './search_box';
import { FocusNode, TextEditingController } from './text_editing_controller';

// The hint and the clear button's label come from translations, so the English names the queries
// use exist only after registration and with this locale.
beforeEach(() => {
  registerTranslations();
  updateLocale({ languageCode: 'en', countryCode: 'US' });
});

/**
 * Looked up anew on each call and throws when there is no field, so a missing input fails at once.
 */
const field = () => screen.getByRole('textbox') as HTMLInputElement;
/**
 * Returns null instead of throwing, which lets tests assert that the button is absent.
 */
const clearButton = () => screen.queryByRole('button', { name: 'Clear' });

describe('SearchBox', () => {
  it('hints "Search" by default, or the given hint', () => {
    const { rerender } = render(<SearchBox />);
    expect(field().placeholder).toBe('Search');
    // The hint doubles as the accessible name, since a placeholder disappears once text is typed.
    expect(screen.getByRole('textbox', { name: 'Search' })).toBeTruthy();
    rerender(<SearchBox hintText="Find a friend" />);
    expect(field().placeholder).toBe('Find a friend');
  });

  // The box learns about text only from change notifications and does not inspect the controller
  // at mount: "kept" shows no button, while the change to "kept!" does.
  it('a controller that already holds text shows no clear button until the text changes', () => {
    const controller = new TextEditingController('kept');
    render(<SearchBox controller={controller} />);
    expect(field().value).toBe('kept');
    expect(clearButton()).toBeNull();
    // The assignment happens outside any React event, so act is needed to have the resulting state
    // update rendered before the check.
    act(() => {
      controller.text = 'kept!';
    });
    expect(clearButton()).not.toBeNull();
  });

  it('typing reports each edit and shows the clear button; clearing empties the field without an edit report', () => {
    const controller = new TextEditingController();
    const onChanged = vi.fn();
    const onCleared = vi.fn();
    render(<SearchBox controller={controller} onChanged={onChanged} onCleared={onCleared} />);
    // The edit goes to the controller first, whose notification brings up the clear button, and
    // then to the callback.
    fireEvent.change(field(), { target: { value: 'ab' } });
    expect(onChanged).toHaveBeenLastCalledWith('ab');
    expect(controller.text).toBe('ab');
    fireEvent.click(clearButton()!);
    expect(controller.text).toBe('');
    expect(field().value).toBe('');
    expect(onCleared).toHaveBeenCalledTimes(1);
    // Still one call, from typing "ab". Clearing goes through the controller and raises no change
    // event on the input.
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(clearButton()).toBeNull();
  });

  // The button's visibility follows a controller's notifications, so with none it stays hidden.
  // The input then keeps its own text, and edits are still reported.
  it('without a controller never shows the clear button', () => {
    const onChanged = vi.fn();
    render(<SearchBox onChanged={onChanged} />);
    fireEvent.change(field(), { target: { value: 'x' } });
    expect(onChanged).toHaveBeenCalledWith('x');
    expect(clearButton()).toBeNull();
  });

  it('pressing the clear button keeps the focus in the field', () => {
    const controller = new TextEditingController();
    render(<SearchBox controller={controller} />);
    fireEvent.change(field(), { target: { value: 'a' } });
    field().focus();
    // Dispatching returns false when a handler prevented the default action, which for a press
    // would move the focus to the button.
    const down = fireEvent.pointerDown(clearButton()!);
    expect(down).toBe(false); // default prevented: the button does not take the focus
  });

  // The first column only names the case; the last lists the texts expected to be submitted, with
  // an empty list meaning no call at all.
  it.each([
    ['Enter', false, ['hello']],
    ['Enter while an input method composes', true, []],
  ])('%s submits: %j', (_case, isComposing, submitted) => {
    const onSubmitted = vi.fn();
    render(<SearchBox controller={new TextEditingController('hello')} onSubmitted={onSubmitted} />);
    // The composing flag has to be on the native event, because that is where the box reads it.
    fireEvent.keyDown(field(), { key: 'Enter', isComposing });
    expect(onSubmitted.mock.calls.map((c) => c[0])).toEqual(submitted);
  });

  it('follows enabled, autofocus and the focus node', () => {
    const node = new FocusNode();
    const { rerender } = render(<SearchBox focusNode={node} autofocus />);
    // Autofocus has already acted by the end of the first render, so the node's calls below start
    // from a focused field.
    expect(document.activeElement).toBe(field());
    node.unfocus();
    expect(node.hasFocus).toBe(false);
    node.requestFocus();
    expect(node.hasFocus).toBe(true);
    rerender(<SearchBox focusNode={node} enabled={false} />);
    expect(field().disabled).toBe(true);
  });

  it('stops listening to the controller when it goes away', () => {
    const controller = new TextEditingController();
    // Both spies must be in place before rendering, since the box subscribes when it mounts. They
    // still call the real methods.
    const add = vi.spyOn(controller, 'addListener');
    const remove = vi.spyOn(controller, 'removeListener');
    const { unmount } = render(<SearchBox controller={controller} />);
    unmount();
    // Removal has to receive the very function that was added; a different one would leave the old
    // listener attached to a controller that outlives the box.
    expect(remove).toHaveBeenCalledWith(add.mock.calls[0][0]);
  });
});
