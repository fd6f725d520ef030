/**
 * Walks the shopper journeys in Chromium, WebKit and Gecko, each against a fresh seeded store server
 * of its own, and keeps a screenshot of every step in test-results/engines/<engine>/.
 * ENGINES=webkit (or a comma list) walks only those engines.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ownServer } from '../server';
import type { Engine, EngineName, ProbeRecord } from './adapter';
import { openChromium } from './chromium';
import { openGecko } from './gecko';
import { JOURNEYS, type Journey, type Walk } from './journeys';
import { fromSanitiserParse, refusedRequests } from './reports';
import { openWebKit } from './webkit';

const ROOT = resolve(import.meta.dirname, '../..');
const OUT = join(ROOT, 'test-results/engines');
const JOURNEY_TIMEOUT_MS = 180_000;

const OPENERS: Record<EngineName, (origin: string) => Promise<Engine>> = {
  chromium: openChromium,
  // Takes no origin, since the WebKit engine records no failed requests that would need filtering
  // by it.
  webkit: () => openWebKit(),
  gecko: openGecko,
};

/**
 * Totals for one engine. `passed` and `failed` count journeys, while `setAside` is kept apart from
 * `violations` and fails nothing.
 */
interface Tally {
  passed: number;
  failed: number;
  steps: number;
  pageErrors: number;
  failedRequests: number;
  violations: number;
  setAside: number;
  dialogs: number;
  seconds: number;
  problems: string[];
}

/**
 * Settles with whichever comes first. Losing the race does not cancel `work`; it only ends the
 * waiting. The timer is cleared in either case, as a pending one would keep the process alive.
 */
async function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} took over ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Waits (a little) until screens have slid into place and transitions have ended, so that a
 * screenshot shows where a step left the app rather than a frame of its way there.
 */
async function settled(e: Engine): Promise<void> {
  // An animation that repeats forever, such as a spinner, would never end and is therefore
  // ignored. A wait that fails is let go, and the screenshot is taken anyway.
  await e
    .waitUntil<boolean>(
      `() => !document.querySelector('.view-moving') && document.getAnimations().every((a) =>
        a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)`,
      [],
      2_000,
    )
    .catch(() => {});
}

/**
 * Turns each run of other characters into one dash: "open cart / pay" becomes "open-cart-pay".
 */
const slug = (text: string) => text.replace(/[^\w-]+/g, '-');

/**
 * All journeys of an engine share one server and one browser page, so state carries over from one
 * to the next. A journey that fails is noted in the tally and the following one still runs.
 */
async function walkEngine(name: EngineName, journeys: readonly Journey[]): Promise<Tally> {
  const dir = join(OUT, name);
  // Images left by an earlier run would otherwise turn up in the side-by-side page.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const logPath = join(dir, 'server.log');
  const started = Date.now();
  const tally: Tally = {
    passed: 0,
    failed: 0,
    steps: 0,
    pageErrors: 0,
    failedRequests: 0,
    violations: 0,
    setAside: 0,
    dialogs: 0,
    seconds: 0,
    problems: [],
  };
  const say = (line: string) => console.log(`[${name}] ${line}`);
  const server = await ownServer({}, logPath);
  let engine: Engine | undefined;
  try {
    engine = await OPENERS[name](new URL(server.url).origin);
  } catch (error) {
    // The `finally` further down is not reached from here, so the server is stopped now. Counting
    // every journey as failed makes the whole run exit with an error.
    server.stop();
    tally.failed = journeys.length;
    tally.problems.push(`could not start: ${(error as Error).message}`);
    say(`could not start: ${(error as Error).message}`);
    tally.seconds = Math.round((Date.now() - started) / 1000);
    return tally;
  }
  const e = engine;
  let shot = 0;
  let refusedSeen = 0;
  let failedSeen = 0;
  try {
    for (const journey of journeys) {
      const problems: string[] = [];
      let current = 'start';
      const walk: Walk = {
        engine: e,
        base: server.url,
        async step(step, action) {
          // Set before the action runs, so that the journey's catch can name the step that broke.
          current = step;
          // The count runs on across journeys and a failing step uses a number too. Padding keeps
          // 02 ahead of 10 when the names are sorted.
          shot += 1;
          const file = join(dir, `${String(shot).padStart(2, '0')}-${slug(step)}.png`);
          try {
            await action();
            // Sideways overflow fails a step: content 420 px wide on a 412 px screen gives 8.
            const wider = await e.evaluate<number>('() => document.documentElement.scrollWidth - innerWidth');
            if (wider > 0) throw new Error(`the page is ${wider} px wider than the screen`);
          } catch (error) {
            // A failure to take this picture is swallowed, so that the step's own error is the one
            // reported.
            await e.screenshot(file.replace(/\.png$/, '-failed.png')).catch(() => {});
            throw error;
          }
          tally.steps += 1;
          await settled(e);
          await e.screenshot(file);
        },
        async smsCode(mobile) {
          // Skips the non-digits after the number and takes exactly six digits: "13900000000:
          // 123456" gives 123456, while a run of seven digits does not match. The log is read up
          // to 50 times, 100 ms apart, as the line may not be written yet.
          const pattern = new RegExp(`${mobile}\\D+?(\\d{6})(?!\\d)`);
          for (let tries = 0; tries < 50; tries += 1) {
            const match = pattern.exec(readFileSync(logPath, 'utf8'));
            if (match?.[1]) return match[1];
            await new Promise((done) => setTimeout(done, 100));
          }
          throw new Error(`no code was sent to ${mobile}`);
        },
      };
      try {
        await withTimeout(journey.walk(walk), JOURNEY_TIMEOUT_MS, journey.name);
      } catch (error) {
        problems.push(`step "${current}": ${(error as Error).message.split('\n')[0]}`);
      }
      // Read even after a failed walk, since page errors may explain it. A probe that cannot be
      // read becomes an error of this journey instead of ending the engine's walk.
      const record: ProbeRecord = await e.probe().catch((error: Error) => ({
        errors: [`the probe could not be read: ${error.message.split('\n')[0]}`],
        rejections: [],
        violations: [],
      }));
      const counted = record.violations.filter(
        (violation) => !fromSanitiserParse(violation, new URL(server.url).origin),
      );
      tally.setAside += record.violations.length - counted.length;
      tally.pageErrors += record.errors.length + record.rejections.length;
      tally.violations += counted.length;
      for (const text of record.errors) problems.push(`page error: ${text}`);
      for (const text of record.rejections) problems.push(`unhandled rejection: ${text}`);
      for (const v of counted)
        problems.push(`policy violation: ${v.directive} from ${v.source || v.blocked}`);
      // The whole log is parsed again after each journey, so entries already reported are cut off:
      // with two seen and three found, only the third belongs to this journey.
      const refused = refusedRequests(existsSync(logPath) ? readFileSync(logPath, 'utf8') : '').slice(
        refusedSeen,
      );
      refusedSeen += refused.length;
      const failed = e.failedRequests.slice(failedSeen);
      failedSeen += failed.length;
      tally.failedRequests += refused.length + failed.length;
      for (const text of [...refused, ...failed]) problems.push(`failed request: ${text}`);
      // A walk that reached its end still fails when it left a page error, rejection, counted
      // violation or failed request behind.
      if (problems.length === 0) {
        tally.passed += 1;
        say(`ok    ${journey.name}`);
      } else {
        tally.failed += 1;
        say(`FAIL  ${journey.name}`);
        for (const problem of problems) say(`        ${problem}`);
        tally.problems.push(...problems.map((problem) => `${journey.name}: ${problem}`));
      }
    }
  } finally {
    tally.dialogs = e.dialogs.length;
    // A failed close is only logged, so that the server is still stopped and the tally still
    // returned.
    await e.close().catch((error: Error) => say(`closing: ${error.message}`));
    server.stop();
  }
  tally.seconds = Math.round((Date.now() - started) / 1000);
  return tally;
}

/** A page that shows each step's screenshots of the engines side by side, for a person to compare. */
function writeSideBySide(engines: readonly EngineName[]): string {
  // Maps each file name to the engines that have it; a step lines up across engines only when its
  // number and name agree.
  const shots = new Map<string, Set<EngineName>>();
  for (const name of engines) {
    const dir = join(OUT, name);
    if (!existsSync(dir)) continue;
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.png'))) {
      shots.set(file, (shots.get(file) ?? new Set()).add(name));
    }
  }
  const html = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const rows = [...shots.keys()].sort().map((file) => {
    // A missing shot leaves an empty cell, which keeps the later engines in their columns.
    const cells = engines.map((name) =>
      shots.get(file)?.has(name)
        ? `<td><img src="${name}/${html(file)}" width="412" alt=""></td>`
        : '<td></td>',
    );
    return `<tr><th>${html(file)}</th>${cells.join('')}</tr>`;
  });
  const head = engines.map((name) => `<th>${name}</th>`).join('');
  const page = `<!doctype html><meta charset="utf-8"><title>engines</title>
<style>body{font:14px sans-serif}td,th{vertical-align:top;padding:4px}img{border:1px solid #ccc}</style>
<table><tr><th></th>${head}</tr>${rows.join('\n')}</table>`;
  const path = join(OUT, 'side-by-side.html');
  writeFileSync(path, page);
  return path;
}

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist/index.html'))) throw new Error('no build: run `npm run build` first');
  const all: EngineName[] = ['chromium', 'webkit', 'gecko'];
  // The default applies only when the variable is unset. " webkit, gecko," gives two names, and an
  // empty string gives none.
  const wanted = (process.env.ENGINES ?? all.join(','))
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  const unknown = wanted.filter((name) => !all.includes(name as EngineName));
  if (unknown.length > 0)
    throw new Error(`unknown engine ${unknown.join(', ')}; choose from ${all.join(', ')}`);
  // Matches any part of a journey's name; a text that matches none leaves nothing to walk.
  const only = process.env.JOURNEYS;
  const journeys = only ? JOURNEYS.filter((journey) => journey.name.includes(only)) : JOURNEYS;
  const started = Date.now();
  // The engines walk at the same time, and the results keep the order of `wanted`.
  const results = await Promise.all(
    (wanted as EngineName[]).map(async (name) => [name, await walkEngine(name, journeys)] as const),
  );
  console.log('');
  let passed = 0;
  let failed = 0;
  for (const [name, t] of results) {
    passed += t.passed;
    failed += t.failed;
    console.log(
      `${name.padEnd(8)} journeys ${t.passed} passed, ${t.failed} failed; steps ${t.steps}; ` +
        `page errors ${t.pageErrors}; failed requests ${t.failedRequests}; violations ${t.violations} ` +
        `(sanitiser parse reports set aside ${t.setAside}); native dialogs ${t.dialogs}; ${t.seconds} s`,
    );
  }
  const sheet = writeSideBySide(wanted as EngineName[]);
  console.log(`screenshots in ${OUT}/<engine>/, side by side in ${sheet}`);
  console.log(`all engines took ${Math.round((Date.now() - started) / 1000)} s`);
  console.log(`${passed} passed, ${failed} failed`);
  // A run in which nothing passed is an error too, so a filter that selects no journey cannot look
  // like success.
  process.exitCode = failed > 0 || passed === 0 ? 1 : 0;
}

await main();
