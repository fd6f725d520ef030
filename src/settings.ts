/** Runtime settings from `config.json` beside `index.html`. */
export interface Settings {
  /** Scheme and host of the store server, no trailing "/". */
  readonly serverBaseUrl: string;
  /** Base address of the image host; image keys are appended to it. */
  readonly imageBaseUrl: string;
  /** Baidu map access key; empty selects the offline map. */
  readonly mapAccessKey: string;
  readonly requestTimeoutMs: number;
}

const DEFAULT_TIMEOUT_MS = 15000;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** An absolute folder address ending in "/", so that keys appended to it stay inside it. */
function folder(value: string, serverBaseUrl: string): string | undefined {
  if (value === '') return undefined;
  try {
    const url = new URL(value, `${serverBaseUrl}/`);
    if (!/^https?:$/.test(url.protocol) || url.search || url.hash) return undefined;
    return url.href.endsWith('/') ? url.href : `${url.href}/`;
  } catch {
    return undefined;
  }
}

/** Fills every missing or empty field with its default. `origin` is the page's own origin. */
export function resolveSettings(raw: unknown, origin: string): Settings {
  const record = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const serverBaseUrl = (text(record.serverBaseUrl) || origin).replace(/\/+$/, '');
  const imageBaseUrl = folder(text(record.imageBaseUrl), serverBaseUrl) ?? `${serverBaseUrl}/images/`;
  const timeout = Number(record.requestTimeoutMs);
  return {
    serverBaseUrl,
    imageBaseUrl,
    mapAccessKey: text(record.mapAccessKey),
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_TIMEOUT_MS,
  };
}

/**
 * Reads `config.json` once. A missing or malformed file gives the defaults and one warning.
 * @example const settings = await loadSettings(fetch, location.origin);
 */
export async function loadSettings(
  fetchFn: typeof fetch,
  origin: string,
  url = 'config.json',
): Promise<Settings> {
  try {
    const response = await fetchFn(url, { cache: 'no-cache' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const raw: unknown = JSON.parse(await response.text());
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw new Error('not an object');
    return resolveSettings(raw, origin);
  } catch (error) {
    console.warn(
      `config.json unusable (${error instanceof Error ? error.message : String(error)}); using defaults`,
    );
    return resolveSettings({}, origin);
  }
}
