// The worker only ever passes a POST on (backend requests are never cached), so a POST goes
// straight to the network without starting or waking it.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes === 'function') event.addRoutes({ condition: { requestMethod: 'POST' }, source: 'network' });
});
