// @ts-check
// Finds the system's Chromium for the browser tests, the screenshots and the
// benchmarks, and says how to install one where none is found. Plain Node, so
// that it runs before anything is built. Every lookup of the machine comes in
// through `Machine`, so that the choices can be tested on any platform.
import { accessSync, constants, readFileSync } from 'node:fs';
import { posix, win32 } from 'node:path';

/**
 * @typedef {object} Machine
 * @property {Record<string, string | undefined>} env
 * @property {string} platform  as `process.platform`: "linux", "darwin", "win32", ...
 * @property {(path: string) => boolean} exists  whether a runnable file is there
 */

/**
 * @typedef {{ path: string, from: 'CHROME_PATH' | 'PATH' | 'usual place' }
 *   | { path: null, wrongChromePath?: string }} Finding
 */

const NAMES_ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const WINDOWS_NAMES_ON_PATH = ['chromium.exe', 'chrome.exe'];

/** Where Debian, Ubuntu, macOS and Windows put Chromium (or Chrome) when installed the usual way. */
export function usualPlaces(/** @type {Machine} */ { env, platform }) {
  if (platform === 'darwin') {
    const apps = ['/Applications', ...(env['HOME'] ? [posix.join(env['HOME'], 'Applications')] : [])];
    return apps.flatMap((dir) => [
      posix.join(dir, 'Chromium.app/Contents/MacOS/Chromium'),
      posix.join(dir, 'Google Chrome.app/Contents/MacOS/Google Chrome'),
    ]);
  }
  if (platform === 'win32') {
    const roots = [env['LOCALAPPDATA'], env['PROGRAMFILES'], env['PROGRAMFILES(X86)']].filter((root) => !!root);
    return roots.flatMap((root) => [
      win32.join(/** @type {string} */ (root), 'Chromium', 'Application', 'chrome.exe'),
      win32.join(/** @type {string} */ (root), 'Google', 'Chrome', 'Application', 'chrome.exe'),
    ]);
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
    '/usr/lib/chromium/chromium',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/opt/google/chrome/chrome',
  ];
}

/** The first of the usual names found in a folder of PATH. */
function onPath(/** @type {Machine} */ { env, platform, exists }) {
  const path = platform === 'win32' ? win32 : posix;
  const folders = (env['PATH'] ?? env['Path'] ?? '').split(path.delimiter).filter((folder) => folder !== '');
  const names = platform === 'win32' ? WINDOWS_NAMES_ON_PATH : NAMES_ON_PATH;
  for (const name of names) {
    for (const folder of folders) {
      const candidate = path.join(folder, name);
      if (exists(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * `CHROME_PATH` when set (a path that is not there is reported, never passed
 * over for another browser); otherwise the first usual name on PATH;
 * otherwise the first usual place of the platform.
 * @param {Machine} machine
 * @returns {Finding}
 */
export function findChromium(machine) {
  const configured = machine.env['CHROME_PATH'];
  if (configured)
    return machine.exists(configured) ? { path: configured, from: 'CHROME_PATH' } : { path: null, wrongChromePath: configured };
  const found = onPath(machine);
  if (found) return { path: found, from: 'PATH' };
  const placed = usualPlaces(machine).find((place) => machine.exists(place));
  return placed ? { path: placed, from: 'usual place' } : { path: null };
}

/**
 * @typedef {{ kind: 'apt', sudo: boolean } | { kind: 'manual', command: string }} InstallPlan
 */

/**
 * How to get Chromium where none is found: Debian and Ubuntu (and systems
 * built on them) install the system's package, as root or through sudo;
 * everywhere else the user is told the command to run.
 * @param {{ platform: string, osRelease: string | null, isRoot: boolean, hasSudo: boolean }} machine
 * @returns {InstallPlan}
 */
export function installPlan({ platform, osRelease, isRoot, hasSudo }) {
  if (platform === 'darwin') return { kind: 'manual', command: 'brew install --cask chromium' };
  if (platform === 'win32') return { kind: 'manual', command: 'winget install --exact --id Hibbiki.Chromium' };
  const family = osFamily(osRelease);
  if (family === 'debian') {
    if (isRoot || hasSudo) return { kind: 'apt', sudo: !isRoot };
    return { kind: 'manual', command: 'su -c "apt-get update && apt-get install -y chromium"' };
  }
  if (family === 'fedora') return { kind: 'manual', command: 'sudo dnf install -y chromium' };
  if (family === 'arch') return { kind: 'manual', command: 'sudo pacman -S --noconfirm chromium' };
  return { kind: 'manual', command: 'install Chromium with the system package manager, or set CHROME_PATH to a Chromium' };
}

/** "debian" for Debian, Ubuntu and their derivatives, from the text of /etc/os-release. */
function osFamily(/** @type {string | null} */ osRelease) {
  if (!osRelease) return null;
  const field = (/** @type {string} */ name) => {
    const line = osRelease.split('\n').find((l) => l.startsWith(`${name}=`));
    return line
      ? line
          .slice(name.length + 1)
          .replace(/^["']|["']$/g, '')
          .toLowerCase()
          .split(/\s+/)
      : [];
  };
  const ids = [...field('ID'), ...field('ID_LIKE')];
  if (ids.includes('debian') || ids.includes('ubuntu')) return 'debian';
  if (ids.includes('fedora') || ids.includes('rhel')) return 'fedora';
  if (ids.includes('arch')) return 'arch';
  return null;
}

/** The real machine this runs on. */
export function thisMachine() {
  /** @type {Machine} */
  const machine = {
    env: process.env,
    platform: process.platform,
    exists: (path) => {
      try {
        accessSync(path, process.platform === 'win32' ? constants.F_OK : constants.X_OK);
        return true;
      } catch {
        return false;
      }
    },
  };
  return machine;
}

/** The text of /etc/os-release, or null where there is none. */
export function readOsRelease() {
  try {
    return readFileSync('/etc/os-release', 'utf8');
  } catch {
    return null;
  }
}

/** The message of a failed search, with what to do about it. */
export function notFoundMessage(/** @type {Finding} */ finding, /** @type {string} */ command) {
  if (finding.path === null && finding.wrongChromePath) {
    return `CHROME_PATH is set to "${finding.wrongChromePath}", where there is no runnable Chromium: correct it or unset it.`;
  }
  return `No Chromium found (on PATH, in CHROME_PATH or in the usual places). Install it with:\n  ${command}\nthen run the tests again.`;
}

/** The path of this machine's Chromium, or an error that says how to get one. */
export function chromiumPath() {
  const machine = thisMachine();
  const finding = findChromium(machine);
  if (finding.path) return finding.path;
  const plan = installPlan({ platform: machine.platform, osRelease: readOsRelease(), isRoot: isRoot(), hasSudo: false });
  throw new Error(notFoundMessage(finding, plan.kind === 'manual' ? plan.command : 'node scripts/ensure-browsers.mjs'));
}

export function isRoot() {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}
