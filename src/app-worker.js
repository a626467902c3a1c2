// The app's service worker: Angular's, which keeps the app's own files, with
// the cloud's requests left to the browser. Angular's worker would answer a
// request that found no network with a 504 of its own, which the app could not
// tell from a real answer of the cloud; left alone, it fails as it does
// without a worker.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || url.pathname.includes('/api/')) event.stopImmediatePropagation();
});
importScripts('./ngsw-worker.js');
