import { ApplicationRef } from '@angular/core';

/** How long the worker waits at most for the app to settle before registering anyway. */
const WORKER_WAIT_MS = 4000;

/**
 * Registers the worker that keeps the app's own files for starts without a
 * network, once the app has settled (at most a few seconds), so it never
 * competes with the start. What Angular's `provideServiceWorker` does with
 * `registerWhenStable`, from the shell rather than from the first download.
 */
export function registerAppWorker(appRef: ApplicationRef, script = 'app-worker.js'): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return Promise.resolve();
  const worker = navigator.serviceWorker;
  // A page the new worker takes over asks it to set itself up, as Angular's client does.
  worker.addEventListener('controllerchange', () => worker.controller?.postMessage({ action: 'INITIALIZE' }));
  const settled = Promise.race([
    appRef.whenStable(),
    new Promise((done) => setTimeout(done, WORKER_WAIT_MS)),
  ]);
  return settled
    .then(() => (appRef.destroyed ? undefined : worker.register(script)))
    .then(
      () => undefined,
      () => console.error('the offline worker could not be registered'),
    );
}
