/** The installed app keeps itself on the device: nothing to register outside the browser. */
export function registerServiceWorker(): void {}
