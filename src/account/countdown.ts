export const CODE_LINK_LABEL = '获取验证码';
/** Seconds before another code can be requested. */
export const CODE_WAIT_SECONDS = 60;

/**
 * The link text for `seconds` left: days, hours and minutes only when not zero, seconds always;
 * below an hour the text says when a new code can be requested.
 * @example countdownText(60) === '1分0秒后可重新获取'
 */
export function countdownText(seconds: number): string {
  const days = Math.floor(seconds / (24 * 3600));
  const hours = Math.floor(seconds / 3600) % 24;
  const minutes = Math.floor(seconds / 60) % 60;
  const rest = Math.floor(seconds % 60);
  const dayPart = days > 0 ? `${days}天` : '';
  const hourPart = hours > 0 ? `${hours}小时` : '';
  const minutePart = minutes > 0 ? `${minutes}分` : '';
  const secondPart = `${rest}秒`;
  if (dayPart === '' && hourPart === '') return `${minutePart}${secondPart}后可重新获取`;
  return `${dayPart}${hourPart}${minutePart}${secondPart}`;
}

/** The waiting time shown on the code link. */
export interface Countdown {
  readonly counting: boolean;
  /** Starts from `seconds`, taking the place of a countdown already running. */
  start(seconds?: number): void;
}

/** Counts down on `link` once a second; it keeps going while the link is hidden. */
export function createCountdown(link: HTMLElement): Countdown {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let counting = false;

  const tick = (left: number): void => {
    if (left < 0) return;
    if (left === 0) {
      timer = undefined;
      counting = false;
      link.textContent = CODE_LINK_LABEL;
      link.removeAttribute('aria-disabled');
      return;
    }
    timer = setTimeout(() => tick(left - 1), 1000);
    link.textContent = countdownText(left);
    link.setAttribute('aria-disabled', 'true');
    counting = true;
  };

  return {
    get counting() {
      return counting;
    },
    start(seconds = CODE_WAIT_SECONDS) {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      tick(seconds);
    },
  };
}
