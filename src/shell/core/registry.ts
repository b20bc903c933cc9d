// Registry filled by main.ts at start-up: lets lower layers open screens of higher ones without importing them.

export type PageReady = (root: HTMLElement, args?: unknown) => void;

export interface PageEntry {
  /** Loads the page's static markup (our own fragment). */
  load: () => Promise<string>;
  /** Runs once the fragment is in the document. */
  ready?: PageReady;
}

const pages = new Map<string, PageEntry>();
type Opener = (...args: never[]) => unknown;
const openers = new Map<string, Opener>();

export function registerPage(name: string, entry: PageEntry): void {
  pages.set(name, entry);
}

export function getPage(name: string): PageEntry | undefined {
  return pages.get(name);
}

export function registerOpener<F extends Opener>(kind: string, fn: F): void {
  openers.set(kind, fn);
}

/** Calls the opener of a kind; false when no subsystem has registered it. */
export function open(kind: string, ...args: unknown[]): boolean {
  const fn = openers.get(kind) as ((...a: unknown[]) => unknown) | undefined;
  if (!fn) return false;
  fn(...args);
  return true;
}

export function hasOpener(kind: string): boolean {
  return openers.has(kind);
}

/** The opener registered for a kind now: a screen loaded on demand replaces its stand-in. */
export function getOpener(kind: string): Opener | undefined {
  return openers.get(kind);
}

/** Empties the registry: the tests' setup runs it before each test, so no opener outlives its test. */
export function resetRegistry(): void {
  pages.clear();
  openers.clear();
}
