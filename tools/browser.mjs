import { chromium } from 'playwright-core';

import { findChromium } from './find-chromium.mjs';

/**
 * Flags for a quiet, reproducible headless run: no GPU (none on CI), and nothing that phones home,
 * so the only requests a test sees are the app's own. Playwright adds --no-sandbox itself as root.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * Launches headless Chromium with the flags above.
 * @param {import('playwright-core').LaunchOptions} [options]
 * @returns {Promise<import('playwright-core').Browser>}
 */
export function launchChromium(options = {}) {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    ...options,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
  });
}
