// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { updateLocale } from '../../platform/get/translations';
import { h } from '../../platform/ui';
import { Styles } from '../res/styles';
import { registerTranslations } from '../res/translations/translation_service';
import { Button } from './button';
import { ImageRes } from './image_res';
import { ImageTextButton } from './image_text_button';

beforeEach(() => {
  registerTranslations();
  updateLocale({ languageCode: 'en', countryCode: 'US' });
});

/**
 * Counts ripples in the whole document. A ripple is removed when its animation ends, an event
 * these tests never fire, so it stays to be counted.
 */
const splashes = () => document.querySelectorAll('.vt-ink-splash').length;

describe('Button', () => {
  // Columns: enabled, plate colour, expected taps, expected ripples.
  it.each([
    [true, Styles.c_0089FF, 1, 1],
    [false, Styles.c_0089FF_opacity50, 0, 0],
  ])('enabled %s: plate %s, taps %i, ripples %i; the label stays', (enabled, plate, taps, ripples) => {
    const onTap = vi.fn();
    render(<Button text="Log In" enabled={enabled} onTap={onTap} />);
    // The lookup throws when no button has this name, which is what checks that the label stays
    // when disabled.
    const button = screen.getByRole('button', { name: 'Log In' });
    expect(button.style.backgroundColor).toBe(plate);
    // The ripple starts on pointer down and the tap runs on click, so both events are sent; a
    // fired click brings no pointer down with it.
    fireEvent.pointerDown(button, { clientX: 3, clientY: 3 });
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(splashes()).toBe(ripples);
  });

  it('is 44 high by default, or the given height, in the given label style', () => {
    const { rerender } = render(<Button text="Go" />);
    // Compared through the same h() as the component, so the test holds whatever the scale factor
    // is.
    expect(screen.getByRole('button').style.height).toBe(h(44));
    expect(screen.getByText('Go').style.fontWeight).toBe('600');
    rerender(<Button text="Go" height={36} textStyle={Styles.ts_0C1C33_14sp} />);
    expect(screen.getByRole('button').style.height).toBe(h(36));
    expect(screen.getByText('Go').style.color).toBe(Styles.c_0C1C33);
  });
});

describe('ImageTextButton', () => {
  it('message: "Message" in white on the accent plate with the message icon', () => {
    const onTap = vi.fn();
    // No text is passed: the label comes from the component, hence the English locale set before
    // each test.
    render(<ImageTextButton.message onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Message' });
    expect(button.style.backgroundColor).toBe(Styles.c_0089FF);
    expect(screen.getByText('Message').style.color).toBe(Styles.c_FFFFFF);
    expect(button.querySelector('img')!.getAttribute('src')).toBe(ImageRes.url('ic_message'));
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The icon is given as a full asset path but expected under its bare name, so both forms must
  // lead to the same URL. Height and text style are left out, which makes h(46) and the dark label
  // the defaults under test.
  it('draws the icon and text it is given on its plate colour', () => {
    render(
      <ImageTextButton icon="assets/images/ic_voice_video_call.webp" text="Call" color={Styles.c_FFFFFF} />,
    );
    const button = screen.getByRole('button', { name: 'Call' });
    expect(button.style.height).toBe(h(46));
    expect(button.querySelector('img')!.getAttribute('src')).toBe(ImageRes.url('ic_voice_video_call'));
    expect(screen.getByText('Call').style.color).toBe(Styles.c_0C1C33);
  });
});
