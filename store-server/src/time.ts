/**
 * Turns epoch milliseconds into text in China time by shifting the instant eight hours and reading
 * its UTC fields, so the host's own time zone has no effect on the result.
 */
const CHINA_OFFSET_MS = 8 * 3_600_000;

function parts(ms: number): string[] {
  const d = new Date(ms + CHINA_OFFSET_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  return [
    String(d.getUTCFullYear()),
    pad(d.getUTCMonth() + 1),
    pad(d.getUTCDate()),
    pad(d.getUTCHours()),
    pad(d.getUTCMinutes()),
  ];
}

/** The store's dates are Beijing time. */
export function formatDate(ms: number): string {
  const [y, m, d] = parts(ms);
  return `${y}-${m}-${d}`;
}

export function formatDateTime(ms: number): string {
  const [y, m, d, h, min] = parts(ms);
  return `${y}-${m}-${d} ${h}:${min}`;
}
