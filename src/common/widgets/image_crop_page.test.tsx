// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { StrRes } from '../res/strings';
import { ImageCropPage, ownRatioLabel } from './image_crop_page';

describe('ImageCropPage', () => {
  it('offers the ratios in order, square selected, and confirms the chosen frame', () => {
    const onDone = vi.fn();
    render(<ImageCropPage imageUrl="blob:x" imageWidth={400} imageHeight={300} onDone={onDone} />);
    // `pressed: undefined` filters nothing out, so the attribute check is what separates the ratio
    // buttons from cancel and confirm.
    const choices = screen
      .getAllByRole('button', { pressed: undefined })
      .filter((b) => b.hasAttribute('aria-pressed'));
    expect(choices.map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['1:1', 'true'],
      ['3:2', 'false'],
      [StrRes.cropOriginal, 'false'],
      ['4:3', 'false'],
      ['16:9', 'false'],
    ]);
    // The picture's own ratio reads once, as "original", and tells its ratio to a screen reader.
    expect(choices[2].getAttribute('aria-label')).toBe(`${StrRes.cropOriginal} 4:3`);
    fireEvent.click(screen.getByLabelText(StrRes.determine));
    // The largest square in 400 × 300 is 300 wide, centred at x = (400 − 300) / 2 = 50.
    expect(onDone).toHaveBeenLastCalledWith({ x: 50, y: 0, width: 300, height: 300 });
    fireEvent.click(choices[4]);
    fireEvent.click(screen.getByLabelText(StrRes.determine));
    // At full width 16:9 is 400 × 9 / 16 = 225 high, centred at y = 37.5, which the rounding on
    // confirm turns into 38.
    expect(onDone).toHaveBeenLastCalledWith({ x: 0, y: 38, width: 400, height: 225 });
    fireEvent.click(screen.getByLabelText(StrRes.cancel));
    expect(onDone).toHaveBeenLastCalledWith(null);
  });

  // 4032 and 3024 share 1008, and 1080 and 2340 share 180, so both reduce to small numbers. 1001
  // and 999 share nothing, so the label falls back to two decimals.
  it.each([
    [4032, 3024, '4:3'],
    [1080, 2340, '6:13'],
    [1001, 999, '1.00:1'],
  ])('labels the picture\u2019s own ratio of %s × %s as %s', (w, h, label) => {
    expect(ownRatioLabel(w, h)).toBe(label);
  });
});
