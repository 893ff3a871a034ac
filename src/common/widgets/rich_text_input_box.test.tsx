// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Permissions } from '../utils/device/permissions';
import { ChatTextController } from './chat/chat_input_controller';
import { RichTextInputBox, type RichTextInputBoxProps } from './rich_text_input_box';
import { FocusNode } from './text_editing_controller';
import { useEnglish } from './test_support/overlay_fixture';

beforeAll(useEnglish);
// The permission backend is shared by the whole module, so the answer one test installs through
// mount would otherwise carry over into the next.
afterEach(() => Permissions.setBackend(null));

/**
 * Renders the box with a fresh controller holding "draft" and a permission backend that gives the
 * same answer to every request. With all five tools off no toolbar is drawn, so the tool callbacks
 * are mere fillers. The returned controller, focus node and send spy let a test check effects that
 * the markup does not show.
 */
function mount(enabled: boolean, microphone: 'granted' | 'denied' = 'granted') {
  Permissions.setBackend({ request: async () => microphone, status: async () => microphone });
  const controller = new ChatTextController('draft');
  const focusNode = new FocusNode();
  const onSend = vi.fn();
  const props: RichTextInputBoxProps = {
    controller,
    focusNode,
    recordBar: <button type="button">Hold to Talk</button>,
    enabled,
    showAlbum: false,
    showCamera: false,
    showFile: false,
    showCard: false,
    showLocation: false,
    onTapAlbum: () => undefined,
    onTapCamera: () => undefined,
    onTapFile: () => undefined,
    onTapCard: () => undefined,
    onTapLocation: () => undefined,
    onSend,
  };
  render(<RichTextInputBox {...props} />);
  return { controller, focusNode, onSend };
}

/**
 * Role queries skip elements hidden from assistive technology. In voice mode the field is still in
 * the document but hidden, so null here means "not reachable", not "removed".
 */
const field = () => screen.queryByRole('textbox');
const send = () => screen.queryByRole('button', { name: 'Send' });

describe('RichTextInputBox', () => {
  it('voice mode hides the field and send, shows the microphone, closes the keyboard; back brings the text with focus', async () => {
    const { focusNode, controller } = mount(true);
    // The field must hold the focus first; otherwise the later check that focus is gone would pass
    // without the switch having done anything.
    act(() => focusNode.requestFocus());
    fireEvent.click(screen.getByRole('button', { name: 'Switch to voice' }));
    // The mode changes only after the awaited permission answer, so the new label has to be waited
    // for.
    await screen.findByRole('button', { name: 'Switch to keyboard' });
    expect([field(), send(), focusNode.hasFocus]).toEqual([null, null, false]);
    expect(screen.getByRole('button', { name: 'Hold to Talk' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Switch to keyboard' }));
    // Focus is requested in an effect after the text mode has rendered, not in the click itself.
    await waitFor(() => expect(focusNode.hasFocus).toBe(true));
    expect(controller.text).toBe('draft');
    expect(field()?.textContent).toBe('draft');
  });

  it('a refused microphone keeps the text mode', async () => {
    mount(true, 'denied');
    fireEvent.click(screen.getByRole('button', { name: 'Switch to voice' }));
    // Lets the refused permission settle before looking. Without this the check for a missing
    // keyboard button would pass simply because no answer had arrived yet.
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: 'Switch to keyboard' })).toBeNull();
    expect(field()).not.toBeNull();
  });

  it('without a recipient neither the mode button nor send reacts', async () => {
    const { onSend } = mount(false);
    fireEvent.click(screen.getByRole('button', { name: 'Switch to voice' }));
    fireEvent.click(send()!);
    // A wrongly started switch would finish asynchronously, so pending work is flushed before the
    // field is checked.
    await act(async () => undefined);
    expect([field() !== null, onSend.mock.calls.length]).toEqual([true, 0]);
  });

  it('focus reaching the field in voice mode brings text mode back', async () => {
    const { focusNode } = mount(true);
    fireEvent.click(screen.getByRole('button', { name: 'Switch to voice' }));
    await screen.findByRole('button', { name: 'Switch to keyboard' });
    // The field is hidden, yet focus can arrive from elsewhere (a screen reader, a script).
    act(() => (document.querySelector('[contenteditable]') as HTMLElement).focus());
    // The voice label is back without a click on the mode button, so the focus event alone
    // switched the mode.
    await screen.findByRole('button', { name: 'Switch to voice' });
    expect(focusNode.hasFocus).toBe(true);
  });
});
