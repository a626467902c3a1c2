// @ts-check
// Finds what the journeys in WebKit and Firefox need: WebKitGTK's
// WebKitWebDriver and MiniBrowser, xvfb-run (WebKitGTK needs a display) and
// Firefox; and names the Debian packages that bring what is missing. Plain
// Node, like chromium.mjs, and every lookup goes through its `Machine`.
import { posix } from 'node:path';
import { thisMachine } from './chromium.mjs';

/** @typedef {import('./chromium.mjs').Machine} Machine */

/**
 * @typedef {object} EngineFinding
 * @property {string | null} webDriver
 * @property {string | null} miniBrowser
 * @property {string | null} xvfbRun
 * @property {string | null} firefox
 */

/** Where WebKitGTK's library package puts MiniBrowser, for the usual architectures and API versions. */
const MINIBROWSER_PLACES = ['x86_64-linux-gnu', 'aarch64-linux-gnu', 'arm-linux-gnueabihf', 'i386-linux-gnu'].flatMap((arch) =>
  ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0'].map((api) => `/usr/lib/${arch}/${api}/MiniBrowser`),
);
const MORE_MINIBROWSER_PLACES = ['/usr/libexec/webkit2gtk-4.1/MiniBrowser', '/usr/libexec/webkitgtk-6.0/MiniBrowser'];

/** The first of `names` in a folder of PATH. */
function onPath(/** @type {Machine} */ { env, exists }, /** @type {string[]} */ names) {
  const folders = (env['PATH'] ?? '').split(posix.delimiter).filter((folder) => folder !== '');
  for (const name of names) {
    for (const folder of folders) {
      const candidate = posix.join(folder, name);
      if (exists(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * What of the engines this machine has. FIREFOX_PATH and MINIBROWSER_PATH,
 * when set, name the one to use (a path that is not there counts as none).
 * @param {Machine} machine
 * @returns {EngineFinding}
 */
export function findEngines(machine = thisMachine()) {
  const configured = (/** @type {string} */ name) => {
    const path = machine.env[name];
    return path ? (machine.exists(path) ? path : null) : undefined;
  };
  const miniBrowser = configured('MINIBROWSER_PATH');
  const firefox = configured('FIREFOX_PATH');
  return {
    webDriver: onPath(machine, ['WebKitWebDriver']),
    miniBrowser:
      miniBrowser !== undefined
        ? miniBrowser
        : ([...MINIBROWSER_PLACES, ...MORE_MINIBROWSER_PLACES].find(machine.exists) ?? null),
    xvfbRun: onPath(machine, ['xvfb-run']),
    firefox: firefox !== undefined ? firefox : onPath(machine, ['firefox-esr', 'firefox']),
  };
}

/**
 * The Debian packages that bring what is missing: `webkit2gtk-driver` brings
 * WebKitWebDriver and depends on the library that ships MiniBrowser.
 * @param {EngineFinding} finding
 * @returns {string[]}
 */
export function missingEnginePackages(finding) {
  return [
    ...(finding.webDriver && finding.miniBrowser ? [] : ['webkit2gtk-driver']),
    ...(finding.xvfbRun ? [] : ['xvfb']),
    ...(finding.firefox ? [] : ['firefox-esr']),
  ];
}
