// Script-injection checks: the shared payloads, a trap that records any payload that runs, and its assertion.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';

declare global {
  interface Window {
    __xss?: (n: number) => void;
    __xssCalls?: number[];
  }
}

// The shared fixtures stand beside the clone, as on CI.
const PAYLOADS = resolve(dirname(fileURLToPath(import.meta.url)), '../../shared/fixtures/xss-payloads.txt');

/** One payload a line; payload n calls __xss(n), n being its line number (index + 1). */
export function xssPayloads(): string[] {
  const lines = readFileSync(PAYLOADS, 'utf8').split(/\r?\n/);
  while (lines.length && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/** Before navigation: defines __xss so that a payload that runs leaves its number behind. */
export async function installXssTrap(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: number[] = [];
    window.__xssCalls = calls;
    window.__xss = (n: number) => {
      calls.push(n);
    };
  });
}

/** After the payloads show: no payload ran (failed image loads fire their handlers a little later). */
export async function expectNoXss(page: Page): Promise<void> {
  await page.waitForTimeout(150);
  expect(await page.evaluate(() => window.__xssCalls ?? [])).toEqual([]);
  for (const frame of page.frames()) {
    const calls = await frame.evaluate(() => window.__xssCalls ?? []).catch(() => []);
    expect(calls, `payloads that ran in frame ${frame.url()}`).toEqual([]);
  }
}
