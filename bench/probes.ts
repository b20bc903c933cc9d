// What the benchmark puts into its pages: the request recorder, the first-card mark, and the floor page.

export interface RecordedRequest {
  u: string;
  m: string;
  b: string | null;
  t0: number;
  t1: number;
}

declare global {
  interface Window {
    __reqs?: RecordedRequest[];
    /** When the first post card was put into the list. */
    __cardSeen?: number;
    /** When the frame holding the first post card had been drawn. */
    __firstCard?: number;
  }
}

/**
 * Marks the first post card: seen when it enters the list, on screen once the frame that holds it has
 * been drawn (the task after the next animation frame).
 */
export const FIRST_CARD_PROBE = `(() => {
  window.__firstCard = 0;
  const mark = () => {
    if (window.__cardSeen) return true;
    if (!document.querySelector('#posts_container > .post:not(.message)')) return false;
    window.__cardSeen = performance.now();
    requestAnimationFrame(() => setTimeout(() => { window.__firstCard = performance.now(); }, 0));
    return true;
  };
  const obs = new MutationObserver(() => { if (mark()) obs.disconnect(); });
  const start = () => obs.observe(document.documentElement, { subtree: true, childList: true });
  if (document.documentElement) start(); else document.addEventListener('readystatechange', start, { once: true });
})();`;

/**
 * Records the fetches of the page until the first card is seen, with their times; the client passes its
 * calls through window.fetch. Later ones are not kept: they would count in the heap that (c) measures.
 */
export const REQUEST_RECORDER = `(() => {
  const orig = window.fetch.bind(window);
  window.__reqs = [];
  window.fetch = (input, init) => {
    const r = { u: String(input instanceof Request ? input.url : input), m: (init && init.method) || 'GET',
      b: init && init.body != null ? String(init.body) : null, t0: performance.now(), t1: 0 };
    if (!window.__cardSeen) window.__reqs.push(r);
    return orig(input, init).then((res) => { r.t1 = performance.now(); return res; },
      (e) => { r.t1 = performance.now(); throw e; });
  };
})();`;

/** Requests in waves: one that started while an earlier one of its wave was still open runs beside it. */
export function waves(requests: readonly RecordedRequest[]): RecordedRequest[][] {
  const out: RecordedRequest[][] = [];
  let end = Number.NEGATIVE_INFINITY;
  for (const r of [...requests].sort((a, b) => a.t0 - b.t0)) {
    const wave = out[out.length - 1];
    if (wave && r.t0 < end) {
      wave.push(r);
      end = Math.max(end, r.t1);
    } else {
      out.push([r]);
      end = r.t1;
    }
  }
  return out;
}

/** Markup inside a script block must not close it. */
const scriptSafe = (v: unknown) => JSON.stringify(v).replaceAll('</', '<\\/');

/**
 * The floor of the first card: the app's own frame and style sheet, the same requests in the same order
 * after the same fixed delay, then the cards the app showed, inserted as they were drawn.
 */
export function floorPage(opts: {
  cssHref: string;
  body: string;
  cards: string;
  waves: RecordedRequest[][];
  delayMs: number;
}): string {
  const w = opts.waves.map((wave) => wave.map((r) => ({ u: r.u, m: r.m, b: r.b })));
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="${opts.cssHref}"></head><body>${opts.body}
<script>${FIRST_CARD_PROBE}
const W = ${scriptSafe(w)};
const CARDS = ${scriptSafe(opts.cards)};
setTimeout(async () => {
  for (const wave of W) await Promise.all(wave.map((r) => fetch(r.u, { method: r.m, body: r.b ?? undefined }).then((x) => x.text())));
  document.getElementById('posts_container').insertAdjacentHTML('beforeend', CARDS);
}, ${opts.delayMs});
</script></body></html>`;
}
