// Offline cache worker. The start page never registers it, so it never runs; it is shipped so that a
// later release can opt in without changing the install manifest.
const CACHE = 'kestrova-v1';

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(['/', '/index.html'])));
});

self.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET' || new URL(event.request.url).pathname.startsWith('/api/')) return;
  event.respondWith(caches.match(event.request).then((hit) => hit || fetch(event.request)));
});
