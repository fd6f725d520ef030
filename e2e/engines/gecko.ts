import { execFileSync } from 'node:child_process';
import puppeteer from 'puppeteer-core';
import type { Engine } from './adapter';
import { LANZHOU } from './journeys';
import { PuppeteerEngine } from './puppeteer';

/** Debian's Firefox ESR over WebDriver BiDi, headless, with a phone's scrollbars and a test position. */
export async function openGecko(origin: string): Promise<Engine> {
  const executablePath =
    process.env.FIREFOX_PATH || execFileSync('which', ['firefox-esr'], { encoding: 'utf8' }).trim();
  const position = { location: { lat: LANZHOU.latitude, lng: LANZHOU.longitude }, accuracy: 10 };
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: {
      // Firefox for Android draws overlay scrollbars; desktop Firefox's classic ones would narrow the screen
      'ui.useOverlayScrollbars': 1,
      'intl.accept_languages': 'zh-CN',
      'geo.provider.network.url': `data:application/json,${JSON.stringify(position)}`,
      'geo.provider.testing': true,
      'geo.prompt.testing': true,
      'geo.prompt.testing.allow': true,
      'permissions.default.geo': 1,
    },
  });
  return PuppeteerEngine.open('gecko', browser, origin);
}
