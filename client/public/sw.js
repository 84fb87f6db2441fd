// Keeps the app shell for offline starts; every back-end call goes to the network.
const CACHE = 'tessavo-shell-v1';
self.addEventListener('install', (e) => {
  // addAll rejects if either file fails to load, which fails the install, so skipWaiting runs only
  // with both cached.
  e.waitUntil(caches.open(CACHE).then((c) => c.addAll(['./', './manifest.webmanifest'])).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (e) => {
  // Deletes the origin's caches under other names, so renaming CACHE drops the old shell.
  e.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k)))).then(() => self.clients.claim()),
  );
});
self.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin) return;
  const isShell = req.mode === 'navigate' || url.pathname.includes('/assets/');
  if (!isShell) return;
  // The cache answers only when fetch rejects; a 404 or 500 is passed on, unstored.
  e.respondWith(
    fetch(req)
      .then((res) => {
        if (res.ok) {
          // A body can be read only once, so the cache gets a copy.
          const copy = res.clone();
          caches.open(CACHE).then((c) => c.put(req, copy));
        }
        return res;
      })
      .catch(() => caches.match(req).then((hit) => hit || caches.match('./'))),
  );
});
