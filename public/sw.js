// Offline copy of the built client for web mode. The page asks it to check for a new build; it answers
// with the events the update box shows: checking, downloading, progress, cached, noupdate, updateready, error.
const PREFIX = 'lumora-app-';
const MANIFEST = 'precache-manifest.json';
const STATUS = { uncached: 0, idle: 1, checking: 2, downloading: 3, updateready: 4, obsolete: 5 };

let current = null; // name of the complete cache in use
let checking = null;

async function findCurrent() {
  if (current) return current;
  for (const name of await caches.keys()) {
    if (!name.startsWith(PREFIX)) continue;
    const c = await caches.open(name);
    if (await c.match('__complete__')) current = name;
  }
  return current;
}

async function tell(type, status) {
  for (const client of await self.clients.matchAll({ includeUncontrolled: true }))
    client.postMessage({ type, status });
}

async function check() {
  const had = await findCurrent();
  await tell('checking', STATUS.checking);
  let manifest;
  try {
    const res = await fetch(MANIFEST, { cache: 'no-store' });
    if (res.status === 404 || res.status === 410) {
      await tell('obsolete', STATUS.obsolete);
      return;
    }
    manifest = await res.json();
  } catch {
    await tell('error', had ? STATUS.idle : STATUS.uncached);
    return;
  }
  const name = PREFIX + manifest.version;
  if (had === name) {
    await tell('noupdate', STATUS.idle);
    return;
  }
  await tell('downloading', STATUS.downloading);
  try {
    const cache = await caches.open(name);
    for (const file of manifest.files) {
      const res = await fetch(file, { cache: 'no-store' });
      if (!res.ok) throw new Error(`${file}: ${res.status}`);
      await cache.put(file, res);
      await tell('progress', STATUS.downloading);
    }
    await cache.put('__complete__', new Response('1'));
    current = name;
    for (const old of await caches.keys())
      if (old.startsWith(PREFIX) && old !== name) await caches.delete(old);
    await tell(had ? 'updateready' : 'cached', had ? STATUS.updateready : STATUS.idle);
  } catch {
    await caches.delete(name);
    await tell('error', had ? STATUS.idle : STATUS.uncached);
  }
}

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('message', (e) => {
  if (e.data && e.data.type === 'check') {
    checking ??= check().finally(() => {
      checking = null;
    });
    e.waitUntil?.(checking);
  }
});

self.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  const scope = new URL(self.registration.scope);
  // Only the client's own files: service calls always go to the network.
  if (
    url.origin !== scope.origin ||
    !url.pathname.startsWith(scope.pathname) ||
    url.pathname.includes('/service/')
  )
    return;
  e.respondWith(
    (async () => {
      const name = await findCurrent();
      if (name) {
        const cache = await caches.open(name);
        const path = req.mode === 'navigate' ? new URL('index.html', scope).href : req.url;
        const hit = await cache.match(path, { ignoreSearch: req.mode === 'navigate' });
        if (hit) return hit;
      }
      return fetch(req);
    })(),
  );
});
