import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { ConnectionOptions } from './connections.js';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** How long one turn of the event loop may spend on requests: new connections are taken between turns. */
export const TURN_BUDGET_MS = 8;
/** Requests one turn may take at most, however cheap they are. */
export const MAX_PER_TURN = 64;

export interface TurnClock {
  readonly now: () => number;
  /** Runs `turn` in the next turn of the event loop, after its network reads and new connections. */
  readonly defer: (turn: () => void) => void;
}

const realClock: TurnClock = { now: () => performance.now(), defer: (turn) => setImmediate(turn) };

/**
 * Node accepts one new connection per turn of its event loop. Handled as soon as they are read,
 * the requests of a few hundred busy keep-alive connections made one turn last a second, and a
 * phone that had just connected waited many seconds for its first answer. So requests wait in one
 * queue, first come first served, and each turn takes only as many as fit its time budget: the
 * count halves after a turn that ran over and grows by one after a turn that did not.
 */
export function takeTurns(handler: Handler, budgetMs = TURN_BUDGET_MS, clock: TurnClock = realClock) {
  let queue: Array<[IncomingMessage, ServerResponse] | undefined> = [];
  let next = 0;
  let perTurn = 8;
  let running = false;
  /** When the previous of a run of back-to-back turns began. */
  let lastStart: number | null = null;

  const turn = () => {
    const now = clock.now();
    // The previous turn's time covers its requests, the work they awaited and the reads since.
    if (lastStart !== null)
      perTurn = now - lastStart > budgetMs ? Math.max(1, perTurn >> 1) : Math.min(MAX_PER_TURN, perTurn + 1);
    lastStart = now;
    const end = Math.min(queue.length, next + perTurn);
    while (next < end) {
      const [request, response] = queue[next] as [IncomingMessage, ServerResponse];
      queue[next] = undefined;
      next += 1;
      // Nobody waits for the answer of a connection that is already gone.
      if (!request.socket.destroyed) handler(request, response);
    }
    if (next < queue.length) {
      if (next >= 1024) {
        queue = queue.slice(next);
        next = 0;
      }
      clock.defer(turn);
      return;
    }
    queue = [];
    next = 0;
    running = false;
    lastStart = null;
  };

  const enqueue: Handler = (request, response) => {
    queue.push([request, response]);
    if (running) return;
    running = true;
    clock.defer(turn);
  };
  return { enqueue, perTurn: () => perTurn, waiting: () => queue.length - next };
}

/** Fastify's own HTTP server with the same limits, whose requests take turns. */
export function turnTakingServer(options: ConnectionOptions) {
  return (handler: Handler): Server => {
    const server = createServer(options.http, takeTurns(handler).enqueue);
    server.keepAliveTimeout = options.keepAliveTimeout;
    server.requestTimeout = options.requestTimeout;
    server.setTimeout(options.connectionTimeout);
    return server;
  };
}
