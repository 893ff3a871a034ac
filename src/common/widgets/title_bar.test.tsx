// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../platform/get';
import { updateLocale } from '../../platform/get/translations';
import { h } from '../../platform/ui';
import { Styles } from '../res/styles';
import { registerTranslations } from '../res/translations/translation_service';
import { TextEditingController } from './text_editing_controller';
import { TitleBar } from './title_bar';

beforeEach(() => {
  registerTranslations();
  updateLocale({ languageCode: 'en', countryCode: 'US' });
});

afterEach(() => {
  vi.restoreAllMocks();
});

const bar = () => screen.getByRole('banner');
const inner = () => bar().firstElementChild as HTMLElement;

describe('TitleBar.back', () => {
  it('with no arguments: a blue back arrow, an empty centre, no underline, on white', () => {
    render(<TitleBar.back />);
    const back = screen.getByRole('button', { name: 'Back' });
    expect(back.querySelector('svg')!.style.color).toBe(Styles.c_0089FF);
    expect(screen.getByRole('heading').textContent).toBe('');
    expect(inner().style.borderBottom).toBe('');
    expect(inner().style.height).toBe(h(48));
    expect(bar().style.backgroundColor).toBe(Styles.c_FFFFFF);
  });

  it('a tap on the arrow row, its left title included, closes the top route without a result', () => {
    const back = vi.spyOn(Get, 'back').mockImplementation(() => undefined);
    render(<TitleBar.back title="Profile" leftTitle="Chats" />);
    fireEvent.click(screen.getByText('Chats'));
    expect(back).toHaveBeenCalledExactlyOnceWith();
    // The row reads as its left title.
    expect(screen.getByRole('button', { name: 'Chats' })).toBeTruthy();
  });

  it('shows the title, the right part and the underline it is given, in its colours', () => {
    render(
      <TitleBar.back
        title="Settings"
        right={<button type="button">Done</button>}
        showUnderline
        backgroundColor={Styles.c_F8F9FA}
        backIconColor={Styles.c_0C1C33}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
    expect(inner().style.borderBottom).toContain('0.5px solid');
    expect(bar().style.backgroundColor).toBe(Styles.c_F8F9FA);
    expect(screen.getByRole('button', { name: 'Back' }).querySelector('svg')!.style.color).toBe(
      Styles.c_0C1C33,
    );
  });
});

describe('TitleBar.search', () => {
  it('is 44 high with an underline, a back picture that closes the route, and a focused search field', () => {
    const back = vi.spyOn(Get, 'back').mockImplementation(() => undefined);
    const onSubmitted = vi.fn();
    render(<TitleBar.search controller={new TextEditingController()} onSubmitted={onSubmitted} />);
    expect(inner().style.height).toBe(h(44));
    expect(inner().style.borderBottom).toContain('0.5px solid');
    const field = screen.getByRole('textbox', { name: 'Search' });
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: 'tea' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledWith('tea');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledExactlyOnceWith();
  });

  it('takes no focus when autofocus is off', () => {
    render(<TitleBar.search autofocus={false} />);
    expect(document.activeElement).not.toBe(screen.getByRole('textbox'));
  });
});
