/*
 * The app's service worker: Angular's (ngsw-worker.js, loaded below) with one change to when it
 * takes over. Left alone, it takes control of the open pages as soon as it is installed and
 * fetches everything it keeps afterwards, while each of the pages' requests waits for that. Here
 * its install lasts until it holds everything it keeps: until then the pages' requests go
 * straight to the network as they would without a worker, and once it controls a page, that
 * page opens without a connection.
 */
(() => {
  const scope = self;
  let onMessage = null;
  // Note the worker's message handler as it registers it: its "INITIALIZE" starts the fetching.
  scope.addEventListener = function (type, listener, options) {
    if (type === 'message' && onMessage === null) onMessage = listener;
    return EventTarget.prototype.addEventListener.call(this, type, listener, options);
  };
  scope.addEventListener('install', (event) => {
    if (onMessage === null) return;
    const waits = [];
    try {
      onMessage({
        data: { action: 'INITIALIZE' },
        source: null,
        waitUntil: (promise) => waits.push(promise),
      });
    } catch {
      return;
    }
    // A failed set-up is the worker's own to report (it then passes requests to the network).
    event.waitUntil(Promise.all(waits).catch(() => undefined));
  });
  importScripts('./ngsw-worker.js');
  delete scope.addEventListener;
})();
