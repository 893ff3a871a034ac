// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Styles } from '../res/styles';
import { setLogSink } from '../utils/reporting/logger';
import { useEnglish } from './test_support/overlay_fixture';
import { VerifyCodedButton, VerifyCodeSendButton } from './verify_code_button';

beforeAll(useEnglish);

beforeEach(() => {
  vi.useFakeTimers();
  setLogSink(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

const ticks = (n: number) => act(() => vi.advanceTimersByTime(n * 1000));
const button = () => screen.getByRole('button');
const label = () => button().textContent;
/** A tap, with the send's promise let through. */
const tap = () =>
  act(async () => {
    fireEvent.click(button());
  });

describe('VerifyCodedButton', () => {
  it('counts 300 seconds after a successful send, ignores taps meanwhile, then offers to send again', async () => {
    const send = vi.fn(async () => true);
    render(<VerifyCodedButton seconds={300} onTapCallback={send} />);
    expect([label(), vi.getTimerCount()]).toEqual(['Send Verification Code', 0]);
    await tap();
    expect([label(), (button() as HTMLButtonElement).disabled]).toEqual(['300S', true]);
    await ticks(1);
    expect(label()).toBe('299S');
    await tap();
    expect(send).toHaveBeenCalledTimes(1);
    await ticks(299);
    expect([label(), vi.getTimerCount()]).toEqual(['Send Verification Code', 0]);
    await tap();
    expect([send.mock.calls.length, label()]).toEqual([2, '300S']);
  });

  it('keeps one style in both states', async () => {
    render(<VerifyCodedButton seconds={3} onTapCallback={async () => true} />);
    const before = button().style.color;
    await tap();
    expect([before, button().style.color]).toEqual([
      Styles.ts_0089FF_17sp.color,
      Styles.ts_0089FF_17sp.color,
    ]);
  });

  it.each([
    ['reports the code was not sent', async () => false],
    ['fails', async () => Promise.reject(new Error('offline'))],
  ])('stays ready and counts nothing when the send %s', async (_case, send) => {
    render(<VerifyCodedButton seconds={300} onTapCallback={send} />);
    await tap();
    expect([label(), vi.getTimerCount()]).toEqual(['Send Verification Code', 0]);
  });

  it('does nothing on a tap without a send callback', async () => {
    render(<VerifyCodedButton seconds={300} />);
    await tap();
    expect(label()).toBe('Send Verification Code');
  });

  it('sends one code for two quick taps while the first send is under way', async () => {
    let finish!: (sent: boolean) => void;
    const send = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    render(<VerifyCodedButton seconds={60} onTapCallback={send} />);
    await tap();
    await tap();
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => finish(true));
    expect(label()).toBe('60S');
  });

  it.each([
    ['mid-count', true],
    ['while its send is under way', false],
  ])('leaves no timer behind when taken down %s', async (_case, sendFirst) => {
    let finish!: (sent: boolean) => void;
    const send = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const { unmount } = render(<VerifyCodedButton seconds={60} onTapCallback={send} />);
    await tap();
    if (sendFirst) {
      await act(async () => finish(true));
      await ticks(5);
      unmount();
    } else {
      unmount();
      await act(async () => finish(true));
    }
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('VerifyCodeSendButton', () => {
  it('counts from its first second without a tap, in grey, then offers a resend in blue', async () => {
    render(<VerifyCodeSendButton seconds={300} auto onTapCallback={async () => true} />);
    expect([label(), (button() as HTMLButtonElement).disabled, button().style.color]).toEqual([
      'Get Verification Code Again in 300 seconds',
      true,
      Styles.ts_8E9AB0_12sp.color,
    ]);
    await ticks(1);
    expect(label()).toBe('Get Verification Code Again in 299 seconds');
    await ticks(299);
    expect([label(), (button() as HTMLButtonElement).disabled, button().style.color]).toEqual([
      'Resend Verification Code',
      false,
      Styles.ts_0089FF_12sp.color,
    ]);
  });

  it.each([
    [true, 'Get Verification Code Again in 300 seconds'],
    [false, 'Resend Verification Code'],
  ])('after a resend that reports %s shows %j', async (sent, text) => {
    const send = vi.fn(async () => sent);
    render(<VerifyCodeSendButton seconds={300} auto onTapCallback={send} />);
    await tap();
    expect(send).not.toHaveBeenCalled(); // counting: taps do nothing
    await ticks(300);
    await tap();
    expect([send.mock.calls.length, label()]).toEqual([1, text]);
  });

  it('without auto starts ready to send and counts the full length after a send', async () => {
    render(<VerifyCodeSendButton seconds={90} auto={false} onTapCallback={async () => true} />);
    expect([label(), vi.getTimerCount()]).toEqual(['Resend Verification Code', 0]);
    await tap();
    expect(label()).toBe('Get Verification Code Again in 90 seconds');
  });

  it('leaves no timer behind when taken down mid-count', async () => {
    const { unmount } = render(<VerifyCodeSendButton seconds={300} auto onTapCallback={async () => true} />);
    await ticks(10);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
