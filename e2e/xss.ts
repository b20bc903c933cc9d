// Script-injection checks: the project's payloads, a trap that records any payload that runs, and its assertion.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';

declare global {
  interface Window {
    __xss?: (n: number) => void;
    __xssCalls?: number[];
    /** Scripts that the page's Content-Security-Policy refused: a payload that got into the markup. */
    __xssRefused?: string[];
  }
}

const PAYLOADS = resolve(dirname(fileURLToPath(import.meta.url)), 'fixtures/xss-payloads.txt');

/**
 * The class that the id and name clobbering payloads put on their elements: wherever one of them shows
 * with its id or name still on it, the app's own element of that id (or a document property) is lost.
 */
export const CLOBBER_CLASS = 'xss_clobber';

/** One payload a line; payload n calls __xss(n), n being its line number (index + 1). */
export function xssPayloads(): string[] {
  const lines = readFileSync(PAYLOADS, 'utf8').split(/\r?\n/);
  while (lines.length && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/**
 * Before navigation: defines __xss so that a payload that runs leaves its number behind. The page's policy
 * stops inline scripts before they run; a payload it refused in the page's markup is recorded too, so that
 * the policy does not hide a payload that the client let in.
 */
export async function installXssTrap(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: number[] = [];
    const refused: string[] = [];
    window.__xssCalls = calls;
    window.__xssRefused = refused;
    window.__xss = (n: number) => {
      calls.push(n);
    };
    // The sanitiser's own parse of a payload, in a document without scripts, is checked by the policy too;
    // what counts is a payload still in the page: an element that kept a handler, a script, a script address.
    const inPage = (t: EventTarget | null) =>
      t instanceof Element &&
      t.ownerDocument === document &&
      (t.tagName === 'SCRIPT' ||
        [...t.attributes].some((a) => /^on/i.test(a.name) || /^\s*javascript:/i.test(a.value)));
    document.addEventListener('securitypolicyviolation', (e) => {
      if (e.effectiveDirective.startsWith('script-src') && inPage(e.target))
        refused.push(`${e.effectiveDirective}: ${(e.target as Element).outerHTML.slice(0, 120)}`);
    });
  });
}

/** What of the clobbering payloads a document holds: their elements that kept an id or a name. */
const clobbered = (cls: string) => {
  const found = [...document.querySelectorAll(`.${cls}[id], .${cls}[name]`)].map((e) => e.outerHTML);
  if (typeof document.getElementById !== 'function') found.push('document.getElementById');
  return found;
};

/**
 * After the payloads show: no payload ran (failed image loads fire their handlers a little later), and no
 * payload's element took an id or a name that the app or the document answers to.
 */
export async function expectNoXss(page: Page): Promise<void> {
  await page.waitForTimeout(150);
  expect(await page.evaluate(() => window.__xssCalls ?? [])).toEqual([]);
  for (const frame of page.frames()) {
    const calls = await frame.evaluate(() => window.__xssCalls ?? []).catch(() => []);
    expect(calls, `payloads that ran in frame ${frame.url()}`).toEqual([]);
    const refused = await frame.evaluate(() => window.__xssRefused ?? []).catch(() => []);
    expect(refused, `payloads that the policy stopped in frame ${frame.url()}`).toEqual([]);
    const kept = await frame.evaluate(clobbered, CLOBBER_CLASS).catch(() => []);
    expect(kept, `payload elements that kept an id or a name in frame ${frame.url()}`).toEqual([]);
  }
}
