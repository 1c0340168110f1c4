import { test } from '@playwright/test';

/**
 * Starts the journeys of a file from the demo's own data, whatever the files
 * before it changed: the demo server empties its tables and seeds itself
 * again (a dev-only route for this machine).
 */
export function startFromDemoData(): void {
  test.beforeAll(async ({ playwright }, testInfo) => {
    const api = await playwright.request.newContext({ baseURL: testInfo.project.use.baseURL });
    try {
      // A JSON request: the reset refuses anything a page of another site could send unasked.
      const answer = await api.post('/dev/reset', { data: {} });
      if (answer.status() !== 204) {
        throw new Error(`The demo data could not be reset: ${answer.status()}`);
      }
    } finally {
      await api.dispose();
    }
  });
}
