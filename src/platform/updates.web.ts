// The service worker of the built app: it precaches the app's files and the
// WebAssembly (written by the build, which names it) and reports a newer
// version once it is installed and waiting.
import type { UpdateNotice } from './updates';

/** The message that makes a waiting worker take over. */
export const SKIP_WAITING = 'skipWaiting';

export function createWebUpdateNotice(): UpdateNotice {
  return {
    async onUpdateReady(ready) {
      const workerPath = import.meta.env.VITE_SERVICE_WORKER;
      if (!workerPath || !('serviceWorker' in navigator)) return;
      const container = navigator.serviceWorker;
      let reloading = false;
      container.addEventListener('controllerchange', () => {
        if (!reloading) return;
        window.location.reload();
      });
      const announce = (waiting: ServiceWorker) => ready(() => {
        reloading = true;
        waiting.postMessage(SKIP_WAITING);
      });
      const registration = await container.register(new URL(workerPath, document.baseURI), { scope: './' });
      // A first install has nothing older to replace: only a worker waiting behind a controller is news.
      if (registration.waiting && container.controller) announce(registration.waiting);
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed' && container.controller) announce(installing);
        });
      });
    },
  };
}
