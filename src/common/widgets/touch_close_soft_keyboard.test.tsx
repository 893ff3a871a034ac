// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TouchCloseSoftKeyboard } from './touch_close_soft_keyboard';

function setup() {
  const onTouch = vi.fn();
  const onButton = vi.fn();
  render(
    <TouchCloseSoftKeyboard onTouch={onTouch}>
      <p>Background text</p>
      <input aria-label="Name" />
      <button type="button" onClick={onButton}>
        Save
      </button>
    </TouchCloseSoftKeyboard>,
  );
  const field = screen.getByRole('textbox');
  field.focus();
  return { onTouch, onButton, field };
}

describe('TouchCloseSoftKeyboard', () => {
  it('a tap on the background takes the focus from the field, then reports the touch', () => {
    const { onTouch, field } = setup();
    fireEvent.click(screen.getByText('Background text'));
    expect(document.activeElement).not.toBe(field);
    expect(onTouch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the field itself', () => screen.getByRole('textbox')],
    ['a button', () => screen.getByRole('button')],
  ])('a tap on %s belongs to that control', (_case, target) => {
    const { onTouch, onButton, field } = setup();
    fireEvent.click(target());
    expect(onTouch).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(field);
    expect(onButton.mock.calls.length).toBe(target().tagName === 'BUTTON' ? 1 : 0);
  });

  it('paints the faint gradient only when asked', () => {
    const { container, rerender } = render(
      <TouchCloseSoftKeyboard>
        <span>x</span>
      </TouchCloseSoftKeyboard>,
    );
    expect((container.firstElementChild as HTMLElement).style.background).toBe('');
    rerender(
      <TouchCloseSoftKeyboard isGradientBg>
        <span>x</span>
      </TouchCloseSoftKeyboard>,
    );
    expect((container.firstElementChild as HTMLElement).style.background).toContain('linear-gradient');
  });
});
