// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { r, w } from '../../platform/ui';
import { Styles } from '../res/styles';
import { unreadBadgeText, UnreadCountView } from './unread_count_view';

describe('UnreadCountView', () => {
  it.each([
    [-3, null, null],
    [0, null, null],
    [1, '1', 'circle'],
    [42, '42', 'circle'],
    [99, '99', 'circle'],
    [100, '99+', 'pill'],
    [12345, '99+', 'pill'],
  ])('count %i shows %j as a %s', (count, text, shape) => {
    expect(unreadBadgeText(count)).toBe(text);
    const { container } = render(<UnreadCountView count={count} size={16} />);
    if (text === null) {
      // Hidden and taking no space: nothing is rendered at all.
      expect(container.childNodes).toHaveLength(0);
      return;
    }
    const badge = screen.getByTestId('unread-count');
    expect(badge.textContent).toBe(text);
    expect(badge.dataset.shape).toBe(shape);
  });

  it('is a circle of the given size up to 99 and stretches into a padded pill from 100', () => {
    const { rerender } = render(<UnreadCountView count={99} size={13} />);
    let badge = screen.getByTestId('unread-count');
    expect([
      badge.style.minWidth,
      badge.style.maxHeight,
      badge.style.borderRadius,
      badge.style.padding,
    ]).toEqual([w(13), w(13), '50%', '0px']);
    expect(badge.style.backgroundColor).toBe(Styles.c_0089FF);
    rerender(<UnreadCountView count={100} size={13} />);
    badge = screen.getByTestId('unread-count');
    expect([badge.style.borderRadius, badge.style.padding]).toEqual([r(10), `0px ${w(4)}`]);
  });
});
