/** What the transport hands back: the body text, or nothing when no usable answer came. */
export type TransportResult =
  { ok: true; body: string } | { ok: false; reason: 'network' | 'status' | 'timeout' };

/** Sends one GET to a full address. Never retries. */
export type Transport = (url: string) => Promise<TransportResult>;

/**
 * fetch with the store server's cookies and a time-out.
 * @example const transport = createFetchTransport(fetch, 15000);
 */
export function createFetchTransport(fetchFn: typeof fetch, timeoutMs: number): Transport {
  return async (url) => {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const response = await fetchFn(url, {
        method: 'GET',
        credentials: 'include',
        signal: controller.signal,
      });
      if (!response.ok) return { ok: false, reason: 'status' };
      return { ok: true, body: await response.text() };
    } catch {
      return { ok: false, reason: timedOut ? 'timeout' : 'network' };
    } finally {
      clearTimeout(timer);
    }
  };
}
