import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StoreContext } from '../context.js';
import { seededRandom } from '../random.js';
import type { FailMode } from '../settings.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const GARBAGE = '<html><body>服务器维护中，请稍后再试</body></html>';

/** Modes that let the handler make its change and spoil only the answer. */
const AFTER: ReadonlySet<FailMode> = new Set(['lost', 'garbled', 'late']);

/**
 * Slow and failing answers on demand, for the endpoints only: a delay with jitter, and a share of
 * answers that fail. Before the handler: the connection dropped, HTTP 500, a body that is no wrapped
 * JSON. After it, with the change made: the answer lost with its connection, garbled, or sent after
 * the client has given up. With a fault seed the dice are their own, so the same calls in the same
 * order meet the same faults; the sweep needs no dice.
 */
export function faultHooks(app: FastifyInstance, ctx: StoreContext): void {
  const { delayMs, jitterMs, failRate, failModes, faultSweep, faultLateMs } = ctx.settings;
  if (delayMs <= 0 && jitterMs <= 0 && failRate <= 0 && !faultSweep) return;
  const random = ctx.settings.faultSeed === null ? ctx.random : seededRandom(ctx.settings.faultSeed);
  const spoiled = new WeakMap<FastifyRequest, FailMode>();
  const sweep = sweepPlan(failModes);

  const roll = (request: FastifyRequest, site: string, callback: string): FailMode | undefined => {
    if (faultSweep) return request.routeOptions.config?.changes ? sweep(`${site} ${callback}`) : undefined;
    if (failRate <= 0 || random() >= failRate || failModes.length === 0) return undefined;
    return failModes[Math.floor(random() * failModes.length)] ?? 'status500';
  };

  app.addHook('onRequest', async (request, reply) => {
    if (!request.routeOptions.config?.envelope) return;
    const wait = delayMs + Math.round(random() * jitterMs);
    if (wait > 0) await sleep(wait);
    const site = request.routeOptions.url ?? '';
    // One endpoint serves several screens, each with its own callback name and its own handling.
    const callback = String((request.query as Record<string, unknown> | undefined)?.callback ?? '');
    const mode = roll(request, site, callback);
    if (mode === undefined) return;
    request.log.info({ fault: mode, site, callback }, 'fault injected');
    if (AFTER.has(mode)) {
      spoiled.set(request, mode);
      return;
    }
    if (mode === 'drop') {
      reply.hijack();
      request.raw.socket?.destroy();
      return;
    }
    if (mode === 'status500') {
      await reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error');
      return;
    }
    await reply.code(200).type('text/html; charset=utf-8').send(GARBAGE);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const mode = spoiled.get(request);
    if (mode === undefined) return payload;
    if (mode === 'late') {
      await sleep(faultLateMs);
      return payload;
    }
    if (mode === 'garbled') {
      reply.type('text/html; charset=utf-8');
      return GARBAGE;
    }
    // lost: the change is made, the connection goes before a byte of the answer.
    request.raw.socket?.destroy();
    return payload;
  });
}

/**
 * Per call site (endpoint and callback name): the 1st, 3rd, 5th … calls fail in the modes' order;
 * the others and later ones pass.
 */
function sweepPlan(modes: readonly FailMode[]): (site: string) => FailMode | undefined {
  const calls = new Map<string, number>();
  return (site) => {
    const n = calls.get(site) ?? 0;
    calls.set(site, n + 1);
    return n % 2 === 0 ? modes[n / 2] : undefined;
  };
}
