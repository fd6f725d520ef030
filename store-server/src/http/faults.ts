import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context.js';
import { seededRandom } from '../random.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Slow and failing answers on demand, for the endpoints only: a delay with jitter, and a share of
 * answers that drop the connection, answer HTTP 500 or answer a body that is no wrapped JSON.
 * With a fault seed the dice are their own, so the same calls in the same order meet the same faults.
 */
export function faultHooks(app: FastifyInstance, ctx: StoreContext): void {
  const { delayMs, jitterMs, failRate, failModes } = ctx.settings;
  if (delayMs <= 0 && jitterMs <= 0 && failRate <= 0) return;
  const random = ctx.settings.faultSeed === null ? ctx.random : seededRandom(ctx.settings.faultSeed);
  app.addHook('onRequest', async (request, reply) => {
    if (!request.routeOptions.config?.envelope) return;
    const wait = delayMs + Math.round(random() * jitterMs);
    if (wait > 0) await sleep(wait);
    if (failRate <= 0 || random() >= failRate || failModes.length === 0) return;
    const mode = failModes[Math.floor(random() * failModes.length)] ?? 'status500';
    request.log.info({ fault: mode }, 'fault injected');
    if (mode === 'drop') {
      reply.hijack();
      request.raw.socket?.destroy();
      return;
    }
    if (mode === 'status500') {
      await reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error');
      return;
    }
    await reply
      .code(200)
      .type('text/html; charset=utf-8')
      .send('<html><body>服务器维护中，请稍后再试</body></html>');
  });
}
