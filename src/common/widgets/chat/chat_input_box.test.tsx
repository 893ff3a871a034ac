// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FocusNode } from '../text_editing_controller';
import { useEnglish } from '../test_support/overlay_fixture';
import { ChatMultiSelToolbox } from './chat_input_bars';
import { ChatInputBox, type ChatInputBoxProps } from './chat_input_box';
import { ChatTextController } from './chat_input_controller';
import { writeSelection } from './chat_input_dom';
import { collapsed } from './chat_input_editing';

// The queries below look controls up by their English names, such as "Send", "Emoji" and "Attach".
beforeAll(useEnglish);

function mount(overrides: Partial<ChatInputBoxProps> = {}, text = '') {
  const controller = new ChatTextController(text);
  const focusNode = new FocusNode();
  const closePanels = new Subject<boolean>();
  const props: ChatInputBoxProps = {
    mentionNames: new Map([['10086', 'Bob']]),
    focusNode,
    controller,
    inputFormatters: [],
    enabled: true,
    isMultiSelecting: false,
    isGroupLeft: false,
    hintText: 'Message',
    toolbox: <div>toolbox panel</div>,
    recordBar: <button type="button">Hold to Talk</button>,
    emojiPanel: <div>emoji panel</div>,
    multiSelectBar: <ChatMultiSelToolbox onDelete={() => undefined} onForward={() => undefined} />,
    closePanels,
    quoteText: null,
    onCloseQuote: vi.fn(),
    onSend: vi.fn(),
    allowEmptySend: false,
    ...overrides,
  };
  const view = render(<ChatInputBox {...props} />);
  // Changes are merged into the same `props` object, so they add up over several calls: a flag set
  // by one update stays set until another one clears it. The callbacks stay the same mocks
  // throughout.
  const update = (next: Partial<ChatInputBoxProps>) => {
    Object.assign(props, next);
    view.rerender(<ChatInputBox {...props} />);
  };
  return { props, controller, focusNode, closePanels, update };
}

/**
 * `queryByRole` gives null instead of throwing, so the same helper serves to check that a button
 * is there and that it is gone.
 */
const sendButton = () => screen.queryByRole('button', { name: 'Send' });
const mic = () => screen.queryByRole('button', { name: 'Hold to Talk' });
const field = () => screen.getByRole('textbox');
// What the field draws, without the zero-width caret anchors next to chips.
const drawn = () => field().textContent?.replace(/\u200b/g, '');

/** The user puts the caret at a raw offset of the focused field. */
function placeCaret(offset: number) {
  act(() => writeSelection(field(), collapsed(offset)));
}

/**
 * Sends the event a browser fires before it edits. A dispatched event changes no text by itself,
 * so whatever changes afterwards was done by the field's own handler.
 */
function input(type: string, data: string | null = null) {
  const el = field();
  const e = new InputEvent('beforeinput', { inputType: type, data, bubbles: true, cancelable: true });
  act(() => {
    el.dispatchEvent(e);
  });
  return e;
}

describe('ChatInputBox', () => {
  it('typing the first character swaps the microphone for send; deleting the last brings it back', () => {
    const { controller } = mount();
    expect([sendButton(), mic()]).toEqual([null, expect.anything()]);
    field().focus();
    input('insertText', 'a');
    expect(controller.text).toBe('a');
    expect([sendButton() !== null, mic()]).toEqual([true, null]);
    input('deleteContentBackward');
    expect(controller.text).toBe('');
    expect([sendButton(), mic() !== null]).toEqual([null, true]);
  });

  it.each([
    ['blanks only', '   ', false, ''],
    ['an empty field with allowEmptySend', '', true, ''],
    ['text with a mention token, trimmed', '  @10086 hi \n', false, '@10086 hi'],
  ])('sends %s as %j', (_n, text, allowEmptySend, sent) => {
    const { props } = mount({ allowEmptySend }, text);
    fireEvent.click(sendButton()!);
    expect(props.onSend).toHaveBeenCalledWith(sent);
  });

  it('shows "@Bob " while the raw text keeps "@10086 "; one backspace removes the whole token', () => {
    const { controller } = mount({}, 'hi @10086 ');
    expect(drawn()).toBe('hi @Bob ');
    expect(controller.text).toBe('hi @10086 ');
    field().focus();
    placeCaret(controller.text.length);
    input('deleteContentBackward');
    expect(controller.text).toBe('hi ');
    expect(drawn()).toBe('hi ');
  });

  it('a muted composer keeps the draft, dims its controls and ignores their taps', () => {
    const { controller, update, props } = mount({}, 'my draft');
    update({ enabled: false, hintText: 'You have been muted' });
    // The draft is not lost, only put away: the hint says why nothing can be typed.
    expect(controller.text).toBe('my draft');
    expect(screen.getByRole('textbox', { name: 'You have been muted' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    // The draft is still in the controller, but a disabled composer shows the microphone as if the
    // field were empty.
    expect(sendButton()).toBeNull();
    expect(mic()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Emoji' }));
    fireEvent.click(screen.getByRole('button', { name: 'Attach' }));
    expect(screen.queryByText('emoji panel')).toBeNull();
    expect(screen.queryByText('toolbox panel')).toBeNull();
    update({ enabled: true, hintText: 'Message' });
    expect(drawn()).toBe('my draft');
    fireEvent.click(sendButton()!);
    expect(props.onSend).toHaveBeenCalledWith('my draft');
  });

  it('the left-group bar wins over the multi-select bar; panels and text survive both', () => {
    const { update, controller } = mount({}, 'kept');
    // The panel is opened first, so that the end of the case can show it outlived both bars
    // without another tap.
    fireEvent.click(screen.getByRole('button', { name: 'Emoji' }));
    update({ isMultiSelecting: true });
    expect(screen.getByRole('button', { name: 'Merge Forward' })).toBeTruthy();
    // Both flags are set now, which is what puts the order of the two bars to the test.
    update({ isGroupLeft: true });
    expect(screen.getByText("Can't send messages in a group chat that's signed out")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Merge Forward' })).toBeNull();
    update({ isGroupLeft: false, isMultiSelecting: false });
    expect(screen.getByText('emoji panel')).toBeTruthy();
    expect(controller.text).toBe('kept');
  });

  it('the emoji button opens the panel with the keyboard down and closes it with the field focused', () => {
    const { focusNode } = mount();
    const emoji = screen.getByRole('button', { name: 'Emoji' });
    // `fireEvent.click` does not move the focus by itself, so each change of focus seen here is
    // made by the composer.
    field().focus();
    fireEvent.click(emoji);
    expect([screen.queryByText('emoji panel') !== null, focusNode.hasFocus]).toEqual([true, false]);
    fireEvent.click(emoji);
    expect([screen.queryByText('emoji panel'), focusNode.hasFocus]).toEqual([null, true]);
  });

  it('focusing the field closes an open panel; so does every closePanels event', () => {
    const { closePanels } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Emoji' }));
    act(() => field().focus());
    expect(screen.queryByText('emoji panel')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Attach' }));
    expect(screen.getByText('toolbox panel')).toBeTruthy();
    // The subject replays nothing, so only an event sent while the composer is listening can close
    // a panel.
    act(() => closePanels.next(true));
    expect(screen.queryByText('toolbox panel')).toBeNull();
  });

  it('with onAttach the attach button calls it and never opens the toolbox', () => {
    const onAttach = vi.fn();
    const { focusNode } = mount({ onAttach });
    field().focus();
    fireEvent.click(screen.getByRole('button', { name: 'Attach' }));
    // In order: called once, no toolbox, and the field has lost its focus.
    expect([onAttach.mock.calls.length, screen.queryByText('toolbox panel'), focusNode.hasFocus]).toEqual([
      1,
      null,
      false,
    ]);
  });

  it('send focuses the field unless the emoji panel is open', () => {
    const { focusNode } = mount({}, 'x');
    fireEvent.click(screen.getByRole('button', { name: 'Emoji' }));
    // Focusing the field would close the emoji panel, so sending leaves the focus alone while the
    // panel is open. The mocked `onSend` does not clear the text, which keeps the send button
    // there for the second click.
    fireEvent.click(sendButton()!);
    expect(focusNode.hasFocus).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Emoji' }));
    // Closing the panel with its button has just focused the field. The focus is taken away again
    // so that only the send below can bring it back.
    act(() => focusNode.unfocus());
    fireEvent.click(sendButton()!);
    expect(focusNode.hasFocus).toBe(true);
  });

  it('the quote bar shows a reply or an edit and its close button calls onCloseQuote', () => {
    // The full-width colon parts the name from the quoted text and is not drawn itself.
    const { update, props } = mount({ quoteText: 'Ann：see you' });
    expect(document.querySelector('[data-quote-bar="reply"]')?.textContent).toBe('Annsee you');
    // The words before the colon make this an edit instead of a reply, and the bar shows the
    // English label in their place.
    update({ quoteText: '编辑消息：fixed' });
    expect(document.querySelector('[data-quote-bar="edit"]')?.textContent).toBe('Editfixed');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(props.onCloseQuote).toHaveBeenCalledTimes(1);
    // A quote of blanks counts as no quote, so the whole bar goes.
    update({ quoteText: '   ' });
    expect(document.querySelector('[data-quote-bar]')).toBeNull();
  });
});

describe('ChatTextField editing', () => {
  it('types at the caret and runs the formatters over each edit', () => {
    const formatter = vi.fn((_old, next) => next);
    const { controller } = mount({ inputFormatters: [formatter] }, 'ac');
    field().focus();
    placeCaret(1);
    input('insertText', 'b');
    expect(controller.value).toEqual({ text: 'abc', selection: collapsed(2) });
    // The formatter gets the value before and after the edit, each with its caret: 1 before "b" is
    // typed, 2 after.
    expect(formatter).toHaveBeenCalledWith(
      { text: 'ac', selection: collapsed(1) },
      { text: 'abc', selection: collapsed(2) },
    );
  });

  it('a formatter may replace a typed "@" with a mention token, drawn at once', () => {
    // For "hi @" the last character is cut and 7 are added, giving a text of 10. The caret moves
    // to 4 + 6 = 10, right behind the token's blank.
    const atToToken = (_old: unknown, next: { text: string; selection: { base: number } }) =>
      next.text.endsWith('@')
        ? { text: next.text.slice(0, -1) + '@10086 ', selection: collapsed(next.text.length + 6) }
        : next;
    const { controller } = mount({ inputFormatters: [atToToken as never] }, 'hi ');
    field().focus();
    input('insertText', '@');
    expect(controller.text).toBe('hi @10086 ');
    expect(drawn()).toBe('hi @Bob ');
  });

  it('a paste inserts plain text at the caret; a line break is typed as "\\n"', () => {
    const { controller } = mount({}, 'ab');
    field().focus();
    placeCaret(1);
    // A plain event has no clipboard, so one is attached by hand; it returns the same text for
    // whatever type is asked.
    const paste = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
    Object.defineProperty(paste, 'clipboardData', { value: { getData: () => 'X\r\nY' } });
    act(() => {
      field().dispatchEvent(paste);
    });
    // The Windows line break is reduced to "\n". The caret ends up behind the pasted "Y", so the
    // next break falls between "Y" and "b".
    expect(controller.text).toBe('aX\nYb');
    input('insertParagraph');
    expect(controller.text).toBe('aX\nY\nb');
  });

  it('undo takes back the last run of typing', () => {
    const { controller } = mount({}, '');
    field().focus();
    input('insertText', 'h');
    input('insertText', 'i');
    input('insertText', ' ');
    input('insertText', 'x');
    // The blank ends a run of typing: "hi " is one step and "x" the next, so a single undo removes
    // only the "x".
    input('historyUndo');
    expect(controller.text).toBe('hi ');
    input('historyRedo');
    expect(controller.text).toBe('hi x');
  });

  it('what an input method composes is read back as typed, and a finished token is drawn afterwards', () => {
    const { controller } = mount({}, 'hi ');
    const el = field();
    el.focus();
    // Held on to so that the check below can tell whether the very same text node is still in the
    // field. Replacing it would disturb the composition going on in it.
    const text = el.firstChild as Text;
    act(() => {
      el.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
      // The browser changes the text itself while it composes; nothing is drawn anew meanwhile.
      text.data = 'hi @10086';
      el.dispatchEvent(
        new InputEvent('input', { bubbles: true, isComposing: true, inputType: 'insertCompositionText' }),
      );
    });
    expect(controller.text).toBe('hi @10086');
    expect(el.firstChild).toBe(text);
    act(() => {
      // The blank completes the token, but the chip may only be drawn once the composition has
      // ended.
      text.data = 'hi @10086 ';
      el.dispatchEvent(
        new InputEvent('input', { bubbles: true, isComposing: true, inputType: 'insertCompositionText' }),
      );
      el.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }));
    });
    expect(controller.text).toBe('hi @10086 ');
    expect(drawn()).toBe('hi @Bob ');
  });

  it('a chip the browser deleted by itself leaves no part of its token behind', () => {
    const { controller } = mount({}, 'a @10086 b');
    const el = field();
    act(() => {
      // Removes the chip as a browser might, with no `beforeinput` to catch. The field has to read
      // its text back from what is left, and the token goes together with its blank: "a " and "b"
      // remain.
      el.querySelector('[data-raw]')!.remove();
      el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'deleteContentBackward' }));
    });
    expect(controller.text).toBe('a b');
  });
});
