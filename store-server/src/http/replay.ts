import type { Envelope } from './envelope.js';

/**
 * Answers of calls that change data, remembered per session by their full query for a short while.
 * A browser sends a GET again by itself when the connection drops after the server applied it and
 * before the answer arrived; the client stamps every call with `_`, so the same query from the same
 * session is that repeat and gets the first answer instead of a second change. A new tap has a new
 * stamp and is applied again.
 */
export interface ReplayCache {
  /** The first answer to this call, or runs it and remembers its answer. */
  answer(session: string, call: string, run: () => Promise<Envelope>): Promise<Envelope>;
  /** Calls remembered now, and the bytes their answers take. */
  size(): { readonly entries: number; readonly bytes: number };
}

export interface ReplayLimits {
  /** How long an answer is given again. Longer than the client waits, so a late repeat is covered too. */
  readonly windowMs: number;
  /** Calls remembered per session; the oldest goes first. */
  readonly perSession: number;
  /** Calls and answer bytes remembered for all sessions together. */
  readonly total: number;
  readonly totalBytes: number;
}

export const REPLAY_LIMITS: ReplayLimits = {
  windowMs: 120_000,
  perSession: 32,
  total: 20_000,
  totalBytes: 16 * 1024 * 1024,
};

interface Entry {
  readonly session: string;
  readonly expires: number;
  readonly envelope: Promise<Envelope>;
  bytes: number;
}

/** What a still running call is counted as until its answer is known. */
const PENDING_BYTES = 256;

export function replayCache(now: () => number, limits: ReplayLimits = REPLAY_LIMITS): ReplayCache {
  // Insertion order is age order: the first entries are the oldest.
  const entries = new Map<string, Entry>();
  const perSession = new Map<string, Set<string>>();
  let bytes = 0;

  const remove = (key: string) => {
    const entry = entries.get(key);
    if (!entry) return;
    entries.delete(key);
    bytes -= entry.bytes;
    const keys = perSession.get(entry.session);
    keys?.delete(key);
    if (keys?.size === 0) perSession.delete(entry.session);
  };

  const prune = (at: number) => {
    for (const [key, entry] of entries) {
      const over = entries.size > limits.total || bytes > limits.totalBytes;
      if (!over && entry.expires > at) break;
      remove(key);
    }
  };

  return {
    answer(session, call, run) {
      const at = now();
      prune(at);
      const key = `${session}\n${call}`;
      const known = entries.get(key);
      if (known && known.expires > at) return known.envelope;
      remove(key);

      const envelope = run();
      const entry: Entry = { session, expires: at + limits.windowMs, envelope, bytes: PENDING_BYTES };
      entries.set(key, entry);
      bytes += entry.bytes;
      const keys = perSession.get(session) ?? new Set<string>();
      perSession.set(session, keys);
      keys.add(key);
      for (const oldest of keys) {
        if (keys.size <= limits.perSession) break;
        remove(oldest);
      }
      prune(at);
      envelope.then(
        (value) => {
          if (entries.get(key) !== entry) return;
          const size = Buffer.byteLength(key) + Buffer.byteLength(JSON.stringify(value));
          bytes += size - entry.bytes;
          entry.bytes = size;
          prune(now());
        },
        // A call that failed changed nothing (its transaction rolled back): a repeat runs it again.
        () => {
          if (entries.get(key) === entry) remove(key);
        },
      );
      return envelope;
    },
    size: () => ({ entries: entries.size, bytes }),
  };
}
