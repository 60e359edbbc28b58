// The service worker of the development server (`npx expo start --web`), which serves public/:
// it removes the one that an exported build registered at the same address (`npm run web` uses
// the same localhost:8081), which would otherwise go on answering with that build's files. The
// export writes the build's own worker over this file.
self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await self.caches.keys()) {
        if (name.startsWith('tarnwick-')) await self.caches.delete(name);
      }
      await self.registration.unregister();
      // Each open page loads again, now from the development server.
      for (const client of await self.clients.matchAll({ type: 'window' })) {
        client.navigate(client.url);
      }
    })(),
  );
});
