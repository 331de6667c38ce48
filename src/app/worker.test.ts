/*
 * Checks when and how the worker is registered, with a fake service worker container on navigator
 * and an app reduced to the two members the function reads. The stability promise handed to that
 * app decides which side of the race wins: the settled app or the timer.
 */
import { ApplicationRef } from '@angular/core';
import { registerAppWorker } from './worker';

describe('registerAppWorker', () => {
  let listeners: Record<string, () => void>;
  let worker: { register: ReturnType<typeof vi.fn>; controller: { postMessage: ReturnType<typeof vi.fn> } };

  beforeEach(() => {
    listeners = {};
    worker = { register: vi.fn(async () => ({})), controller: { postMessage: vi.fn() } };
    // Configurable, so that a test can define the property again and afterEach can delete it.
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: {
        ...worker,
        // Listeners are kept by event name, so a test can fire one by calling it.
        addEventListener: (name: string, listener: () => void) => (listeners[name] = listener),
      },
    });
  });
  afterEach(() => delete (navigator as { serviceWorker?: unknown }).serviceWorker);

  const app = (stable: Promise<void>, destroyed = false) =>
    ({ whenStable: () => stable, destroyed }) as unknown as ApplicationRef;

  it('registers once the app has settled, and a page taken over asks the worker to set up', async () => {
    let settle!: () => void;
    const done = registerAppWorker(app(new Promise((resolve) => (settle = resolve))));
    await Promise.resolve();
    expect(worker.register).not.toHaveBeenCalled();
    settle();
    await done;
    expect(worker.register).toHaveBeenCalledWith('app-worker.js');
    listeners['controllerchange']();
    expect(worker.controller.postMessage).toHaveBeenCalledWith({ action: 'INITIALIZE' });
  });

  it('registers after a few seconds at most, not at all once the app is gone, and survives a refusal', async () => {
    vi.useFakeTimers();
    try {
      // This app never settles, so only the 4000 ms timer can let the registration through.
      const late = registerAppWorker(app(new Promise(() => undefined)));
      await vi.advanceTimersByTimeAsync(4000);
      await late;
      expect(worker.register).toHaveBeenCalledTimes(1);

      // The app settles but is already destroyed, so the count stays at one.
      await registerAppWorker(app(Promise.resolve(), true));
      expect(worker.register).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    worker.register.mockRejectedValueOnce(new Error('refused'));
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { ...worker, addEventListener: () => undefined },
    });
    // A refused registration is logged and swallowed: the promise still resolves, so callers need
    // no catch.
    await expect(registerAppWorker(app(Promise.resolve()))).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('the offline worker could not be registered');
    error.mockRestore();
  });
});
