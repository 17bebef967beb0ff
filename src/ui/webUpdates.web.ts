// The page's side of the service worker (web/serviceWorker.js, written to /sw.js by the build):
// registers it once the page has loaded, and deals with a worker of a new build when one is
// waiting. A waiting worker of the build this page runs (the page came from the network) takes
// over at once; a worker of another build (a new one published while the app was open) waits
// until the user chooses to reload.
import type { StartUpdate } from './webUpdates';

export type { StartUpdate };

const WORKER = '/sw.js';

/** The build this page belongs to, as the build wrote it into the page. */
function pageBuild(): string | null {
  return document.querySelector('meta[name="mivra-build"]')?.getAttribute('content') ?? null;
}

/** The build a worker carries (it answers on the given port). */
function buildOf(worker: ServiceWorker): Promise<unknown> {
  return new Promise((ok) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (e: MessageEvent) => ok(e.data);
    worker.postMessage('build?', [channel.port2]);
  });
}

export function watchForUpdates(onReady: (start: StartUpdate) => void): () => void {
  const build = pageBuild();
  if (!build || !window.isSecureContext || !('serviceWorker' in navigator)) return () => undefined;
  const workers = navigator.serviceWorker;
  let stopped = false;
  let registration: ServiceWorkerRegistration | undefined;

  const offer = (worker: ServiceWorker): void => {
    void buildOf(worker).then((theirs) => {
      if (stopped) return;
      if (theirs === build) {
        worker.postMessage('activate');
        return;
      }
      onReady(() => {
        workers.addEventListener('controllerchange', () => window.location.reload(), { once: true });
        worker.postMessage('activate');
      });
    });
  };

  const watch = (r: ServiceWorkerRegistration): void => {
    registration = r;
    // Only an update waits for a page that a worker controls already; a first worker just starts.
    if (r.waiting && workers.controller) offer(r.waiting);
    r.addEventListener('updatefound', () => {
      const worker = r.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed' && workers.controller) offer(worker);
      });
    });
  };

  const register = (): void => {
    if (stopped) return;
    // Without a network (or a worker that fails to install) the app simply runs without one.
    workers.register(WORKER, { updateViaCache: 'none' }).then(watch, () => undefined);
  };
  // Back on screen after a while away: look for a new version.
  const onVisible = (): void => {
    if (document.visibilityState === 'visible') registration?.update().catch(() => undefined);
  };

  // After the first screen's own loading, which the worker's downloads must not slow down.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    stopped = true;
    window.removeEventListener('load', register);
    document.removeEventListener('visibilitychange', onVisible);
  };
}
