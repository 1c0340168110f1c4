/*
 * Reuses the main configuration but starts no server, so one must already answer at its baseURL.
 */
import config from './playwright.config';
export default { ...config, webServer: undefined };
