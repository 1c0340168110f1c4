/** Where the web build's service worker is written after the export (scripts/web-offline.mjs). */
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the service worker that keeps the web app's shell and files, so
 * a reload without a network still opens the app. Only a built app has one;
 * the development server does not.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(SERVICE_WORKER_URL).catch((error: unknown) => {
      console.log('The service worker could not be registered:', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
