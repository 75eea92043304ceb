// Serves the banner pictures the app saved in Cache Storage under local/<hash>.
const FILE_CACHE = 'tebrin-files'
self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()))
self.addEventListener('fetch', (e) => {
  const url = new URL(e.request.url)
  if (url.origin !== self.location.origin || !url.pathname.includes('/local/')) return
  e.respondWith(
    caches.open(FILE_CACHE).then((c) => c.match(url.href)).then((hit) => hit || new Response('', { status: 404 })),
  )
})
