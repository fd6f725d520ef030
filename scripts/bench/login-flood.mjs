// Logins are slow on purpose (scrypt): a flood of them must not hold up anyone else. 200 wrong
// logins, each from its own address, are sent at once while one shopper keeps asking for the
// classes; the figure is that cheap call's p99. Run alone with `node scripts/bench/login-flood.mjs`.
import { startStore } from './server.mjs';

const LOGINS = Number(process.env.BENCH_FLOOD_LOGINS || 200);
/** The target: a few tens of milliseconds at most. */
export const FLOOD_TARGET_MS = 50;
const CLIENT_HEADERS = {
  'sec-fetch-site': 'same-origin',
  'sec-fetch-mode': 'cors',
  'sec-fetch-dest': 'empty',
};

const envelopeOf = (body) => JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')')));

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN;
}

/**
 * Runs the flood against `base`, a server that believes one proxy (STORE_TRUST_PROXY=1), so that
 * every login can come from an address of its own and none is turned away by the address limits.
 */
export async function loginFlood(base) {
  const outcomes = { wrong: 0, busy: 0, throttled: 0, other: 0, failed: 0 };
  const started = performance.now();
  const logins = Array.from({ length: LOGINS }, async (_, i) => {
    const account = `139${String(70_000_000 + i).padStart(8, '0')}`;
    const query = new URLSearchParams({ callback: 'cb', account, password: `wrong-${i}` });
    try {
      const response = await fetch(`${base}/loginApp/loginApp.action?${query}`, {
        headers: { ...CLIENT_HEADERS, 'x-forwarded-for': `10.${(i >> 8) & 255}.${i & 255}.7` },
      });
      const { info } = envelopeOf(await response.text());
      if (info === '手机号或密码错误') outcomes.wrong += 1;
      else if (info === '系统繁忙，请稍后再试') outcomes.busy += 1;
      else if (/^登录失败次数过多/.test(String(info))) outcomes.throttled += 1;
      else outcomes.other += 1;
    } catch {
      outcomes.failed += 1;
    }
  });
  let running = true;
  const all = Promise.all(logins).then(() => {
    running = false;
  });
  const cheap = [];
  let cheapErrors = 0;
  // One shopper's calls, one after another, for as long as the logins run.
  while (running) {
    const sent = performance.now();
    try {
      const response = await fetch(`${base}/goodsApp/getFirstClass.action?callback=cb`, {
        headers: CLIENT_HEADERS,
      });
      if (envelopeOf(await response.text()).status !== '1') cheapErrors += 1;
    } catch {
      cheapErrors += 1;
    }
    cheap.push(performance.now() - sent);
  }
  await all;
  return {
    p99: percentile(cheap, 99),
    p50: percentile(cheap, 50),
    cheapCalls: cheap.length,
    cheapErrors,
    logins: LOGINS,
    outcomes,
    seconds: (performance.now() - started) / 1000,
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const store = await startStore(0, { STORE_TRUST_PROXY: '1' });
  try {
    const result = await loginFlood(store.url);
    console.log(JSON.stringify(result));
    const met =
      result.p99 <= FLOOD_TARGET_MS && result.cheapErrors === 0 && result.outcomes.wrong === result.logins;
    console.log(
      `login flood: cheap call p99 while ${result.logins} logins run: ${result.p99.toFixed(1)} ms (target ≤ ${FLOOD_TARGET_MS} ms) ${met ? 'met' : 'NOT MET'}`,
    );
    process.exitCode = met ? 0 : 1;
  } finally {
    await store.stop();
  }
}
