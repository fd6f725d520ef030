/*
 * Launches Chromium and gives its browser to `PuppeteerEngine.open` under the name `chromium`. A
 * non-empty `CHROMIUM_PATH` wins; otherwise `which` has to find `chromium`, and its failure
 * rejects before a launch is tried.
 */
import { execFileSync } from 'node:child_process';
import puppeteer from 'puppeteer-core';
import type { Engine } from './adapter';
import { PuppeteerEngine } from './puppeteer';

/** The system's Chromium, headless, through puppeteer-core. */
export async function openChromium(origin: string): Promise<Engine> {
  const executablePath =
    process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    args: ['--no-sandbox', '--lang=zh-CN'],
  });
  return PuppeteerEngine.open('chromium', browser, origin);
}
