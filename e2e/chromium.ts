// The browser tests and the benchmarks find Chromium as `npm test` does before them.
export { chromiumPath } from '../scripts/chromium.mjs';
