// The browser tests and the benchmarks find Chromium as `npm test` does before them.
export { chromiumPath } from '../scripts/chromium.mjs';

/** Chromium without the background traffic that a closed network refuses. */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
