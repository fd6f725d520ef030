/*
 * Checks the countdown wording for chosen second counts, then runs a countdown on a link element
 * under fake timers. The link cases read the text and the counting flag together, because one tick
 * changes both. The timer count shows whether a finished or replaced countdown left a timeout
 * behind.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { countdownText, createCountdown } from './countdown';

describe('countdown text', () => {
  // 3600 is where the "can be requested again" ending disappears. Zero parts are left out except
  // seconds: 86460 is one day and one minute, so no hour appears, yet 0秒 does.
  test.each([
    [60, '1分0秒后可重新获取'],
    [59, '59秒后可重新获取'],
    [1, '1秒后可重新获取'],
    [0, '0秒后可重新获取'],
    [61, '1分1秒后可重新获取'],
    [3599, '59分59秒后可重新获取'],
    [3600, '1小时0秒'],
    [3661, '1小时1分1秒'],
    [86400, '1天0秒'],
    [90061, '1天1小时1分1秒'],
    [86460, '1天1分0秒'],
  ])('%i seconds: %s', (seconds, expected) => {
    expect(countdownText(seconds)).toBe(expected);
  });
});

describe('countdown on the link', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const link = () => {
    const el = document.createElement('a');
    el.href = '#';
    el.textContent = '获取验证码';
    return el;
  };

  test('shows the minute form at once, then each second, and is ready again after 60 s', () => {
    const el = link();
    const countdown = createCountdown(el);
    countdown.start();
    expect([el.textContent, countdown.counting]).toEqual(['1分0秒后可重新获取', true]);
    expect(el.getAttribute('aria-disabled')).toBe('true');
    vi.advanceTimersByTime(999);
    expect(el.textContent).toBe('1分0秒后可重新获取');
    vi.advanceTimersByTime(1);
    expect(el.textContent).toBe('59秒后可重新获取');
    vi.advanceTimersByTime(58_000);
    expect([el.textContent, countdown.counting]).toEqual(['1秒后可重新获取', true]);
    vi.advanceTimersByTime(1000);
    expect([el.textContent, countdown.counting]).toEqual(['获取验证码', false]);
    expect(el.hasAttribute('aria-disabled')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a restart takes the place of the running countdown', () => {
    const el = link();
    const countdown = createCountdown(el);
    countdown.start();
    vi.advanceTimersByTime(30_000);
    expect(el.textContent).toBe('30秒后可重新获取');
    countdown.start();
    expect(el.textContent).toBe('1分0秒后可重新获取');
    // A single pending timer means the restart cleared the old chain; otherwise two chains would
    // write to the link in turn.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(30_000);
    expect([el.textContent, countdown.counting]).toEqual(['30秒后可重新获取', true]);
    vi.advanceTimersByTime(30_000);
    expect([el.textContent, countdown.counting]).toEqual(['获取验证码', false]);
  });
});
