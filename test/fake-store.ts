import type { Transport, TransportResult } from '../src/platform/http';

/** One recorded request: its path and its query. */
export interface SentRequest {
  readonly path: string;
  readonly params: URLSearchParams;
  readonly url: string;
}

/** What the fake answers: an envelope object (wrapped in the callback), a raw body, or a failure. */
export type FakeAnswer =
  | { readonly envelope: unknown }
  | { readonly body: string }
  | { readonly fail: 'network' | 'status' | 'timeout' };

type Responder = (params: URLSearchParams) => FakeAnswer | Promise<FakeAnswer>;

/** A pending answer the test releases by hand, to order overlapping calls. */
export interface Held {
  readonly request: SentRequest;
  answer(answer: FakeAnswer): void;
}

/** Shorthand for an envelope answer. */
export const env = (status: unknown, info?: unknown, login?: unknown): FakeAnswer => ({
  envelope: login === undefined ? { status, info } : { status, info, login },
});

/**
 * A scripted store server behind the transport: answers by path, records every request.
 * Unscripted paths fail like a dropped connection.
 * @example fake.on('/goodsApp/getFirstClass.action', () => env('1', [{ id: 1, name: '酒水饮料' }]));
 */
export class FakeStore {
  readonly requests: SentRequest[] = [];
  private readonly responders = new Map<string, Responder[]>();
  private readonly holding = new Set<string>();
  private readonly held: Held[] = [];

  /** Answers every request to `path` (the latest `on` for a path wins over earlier ones). */
  on(path: string, responder: Responder | FakeAnswer): this {
    const fn: Responder = typeof responder === 'function' ? responder : () => responder;
    this.responders.set(path, [fn]);
    return this;
  }

  /** Answers the next requests to `path` in turn, one answer each; then falls back to `on`. */
  queue(path: string, ...answers: FakeAnswer[]): this {
    const list = this.responders.get(path) ?? [];
    const persistent = list.length > 0 ? list[list.length - 1] : undefined;
    const once = answers.map(
      (answer): Responder =>
        () =>
          answer,
    );
    this.responders.set(path, persistent ? [...once, persistent] : once);
    return this;
  }

  /** Keeps requests to `path` pending until the test answers them through `takeHeld`. */
  hold(path: string): this {
    this.holding.add(path);
    return this;
  }

  release(path: string): this {
    this.holding.delete(path);
    return this;
  }

  /** The pending requests, oldest first; taking them removes them from the list. */
  takeHeld(): Held[] {
    return this.held.splice(0);
  }

  sent(path: string): SentRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  readonly transport: Transport = (url) => {
    const parsed = new URL(url, 'http://store.test');
    const request: SentRequest = { path: parsed.pathname, params: parsed.searchParams, url };
    this.requests.push(request);
    const callback = parsed.searchParams.get('callback') ?? 'callback';
    if (this.holding.has(request.path)) {
      return new Promise<TransportResult>((resolve) => {
        this.held.push({ request, answer: (answer) => resolve(toResult(answer, callback)) });
      });
    }
    const list = this.responders.get(request.path);
    const responder = list && (list.length > 1 ? list.shift() : list[0]);
    if (!responder) return Promise.resolve({ ok: false, reason: 'network' });
    return Promise.resolve(responder(parsed.searchParams)).then((answer) => toResult(answer, callback));
  };
}

function toResult(answer: FakeAnswer, callback: string): TransportResult {
  if ('fail' in answer) return { ok: false, reason: answer.fail };
  if ('body' in answer) return { ok: true, body: answer.body };
  return { ok: true, body: `${callback}(${JSON.stringify(answer.envelope)})` };
}

/** Lets pending promise continuations run; microtasks only, so it also works under fake timers. */
export async function settle(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
