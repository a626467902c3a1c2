/*
 * Tables of cases for the Chromium search and for the advice given when it finds nothing. Each
 * search case builds a pretend machine from a platform, an environment and a list of existing
 * files, so Windows and macOS rules run on any system. The advice cases pass os-release texts and
 * user rights straight to installPlan. Neither table touches the real disk or environment.
 */
import { describe, expect, it } from 'vitest';
import { findChromium, installPlan, type Finding } from './chromium.mjs';

/**
 * Has no ID_LIKE line, so the family has to come from ID alone.
 */
const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\nVERSION_ID="12"\n';
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\nVERSION_ID="24.04"\n';
/**
 * The ID itself is unknown to installPlan. The family comes from ID_LIKE, whose quotes must be
 * stripped and whose words must be split to give "ubuntu" and "debian".
 */
const MINT = 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\n';
/**
 * Matches no known family, which leads to the general advice.
 */
const ALPINE = 'NAME="Alpine Linux"\nID=alpine\n';

/**
 * Paths are compared as exact strings, so a listed file counts only when spelled just as the
 * finder joins it, backslashes included on Windows. The order of the list does not matter: which
 * file wins is decided by the order in which the finder asks.
 */
function machine(platform: string, env: Record<string, string>, files: string[]) {
  return { platform, env, exists: (path: string) => files.includes(path) };
}

describe('finding Chromium', () => {
  // Each row holds the title, the machine and the expected finding. Most rows offer a rival or a
  // near miss, so that the order of the search is tested and not just its success. In the PATH
  // row, "chromium" is tried in /home/u/bin, then found in /usr/local/bin before /usr/bin is
  // asked. The finder goes through all folders for one name before trying the next name. The row
  // with an empty PATH yields no folders at all, which leaves the fixed places to decide.
  it.each<[string, ReturnType<typeof machine>, Finding]>([
    [
      'CHROME_PATH comes before PATH',
      machine('linux', { CHROME_PATH: '/opt/own/chrome', PATH: '/usr/bin' }, ['/opt/own/chrome', '/usr/bin/chromium']),
      { path: '/opt/own/chrome', from: 'CHROME_PATH' },
    ],
    [
      'a CHROME_PATH that names nothing is reported, not passed over',
      machine('linux', { CHROME_PATH: '/opt/gone', PATH: '/usr/bin' }, ['/usr/bin/chromium']),
      { path: null, wrongChromePath: '/opt/gone' },
    ],
    [
      'the first usual name on PATH, folders in PATH order',
      machine('linux', { PATH: '/home/u/bin:/usr/local/bin:/usr/bin' }, ['/usr/local/bin/chromium', '/usr/bin/chromium']),
      { path: '/usr/local/bin/chromium', from: 'PATH' },
    ],
    [
      "Ubuntu's chromium-browser on PATH",
      machine('linux', { PATH: '/usr/bin' }, ['/usr/bin/chromium-browser']),
      { path: '/usr/bin/chromium-browser', from: 'PATH' },
    ],
    [
      "Debian's /usr/bin/chromium with an empty PATH",
      machine('linux', { PATH: '' }, ['/usr/bin/chromium']),
      { path: '/usr/bin/chromium', from: 'usual place' },
    ],
    [
      "Ubuntu's snap outside PATH",
      machine('linux', { PATH: '/usr/bin' }, ['/snap/bin/chromium']),
      { path: '/snap/bin/chromium', from: 'usual place' },
    ],
    [
      'macOS: Chromium.app before Google Chrome.app',
      machine('darwin', { PATH: '/usr/bin', HOME: '/Users/u' }, [
        '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
        '/Applications/Chromium.app/Contents/MacOS/Chromium',
      ]),
      { path: '/Applications/Chromium.app/Contents/MacOS/Chromium', from: 'usual place' },
    ],
    [
      "macOS: the user's own Applications folder",
      machine('darwin', { HOME: '/Users/u' }, ['/Users/u/Applications/Chromium.app/Contents/MacOS/Chromium']),
      { path: '/Users/u/Applications/Chromium.app/Contents/MacOS/Chromium', from: 'usual place' },
    ],
    [
      "Windows: the user's own Chromium",
      machine('win32', { LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local', PROGRAMFILES: 'C:\\Program Files' }, [
        'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
        'C:\\Users\\u\\AppData\\Local\\Chromium\\Application\\chrome.exe',
      ]),
      { path: 'C:\\Users\\u\\AppData\\Local\\Chromium\\Application\\chrome.exe', from: 'usual place' },
    ],
    [
      'Windows: Chrome under Program Files (x86)',
      machine('win32', { 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)' }, [
        'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
      ]),
      { path: 'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe', from: 'usual place' },
    ],
    [
      'Windows: chrome.exe on Path, folders split at ";"',
      machine('win32', { Path: 'C:\\Windows;D:\\tools' }, ['D:\\tools\\chrome.exe']),
      { path: 'D:\\tools\\chrome.exe', from: 'PATH' },
    ],
    ['a Linux path does not count on Windows', machine('win32', { PATH: 'C:\\Windows' }, ['/usr/bin/chromium']), { path: null }],
    ['nothing anywhere', machine('linux', { PATH: '/usr/bin:/bin' }, []), { path: null }],
  ])('%s', (_case, lookups, finding) => {
    // toEqual compares the whole object, so the source of the path is checked along with the path,
    // and a wrongChromePath that should not be there fails the row.
    expect(findChromium(lookups)).toEqual(finding);
  });
});

describe('what to do when none is found', () => {
  // The input and plan types are taken from installPlan itself, so a change of its signature shows
  // up here as a type error. Only the Debian family gives an apt plan, with sudo set to the
  // opposite of isRoot: the Ubuntu user gets true, root on Debian false. Fedora stays manual even
  // for root with sudo. On macOS and Windows the platform decides before osRelease is looked at,
  // hence the null there.
  it.each<[string, Parameters<typeof installPlan>[0], ReturnType<typeof installPlan>]>([
    [
      'Debian as root: the package, without sudo',
      { platform: 'linux', osRelease: DEBIAN, isRoot: true, hasSudo: false },
      { kind: 'apt', sudo: false },
    ],
    [
      'Ubuntu as a user: the package through sudo',
      { platform: 'linux', osRelease: UBUNTU, isRoot: false, hasSudo: true },
      { kind: 'apt', sudo: true },
    ],
    [
      'a system built on Ubuntu',
      { platform: 'linux', osRelease: MINT, isRoot: false, hasSudo: true },
      { kind: 'apt', sudo: true },
    ],
    [
      'Debian as a user without sudo: the command to run as root',
      { platform: 'linux', osRelease: DEBIAN, isRoot: false, hasSudo: false },
      { kind: 'manual', command: 'su -c "apt-get update && apt-get install -y chromium"' },
    ],
    [
      'Fedora: its command',
      { platform: 'linux', osRelease: FEDORA, isRoot: true, hasSudo: true },
      { kind: 'manual', command: 'sudo dnf install -y chromium' },
    ],
    [
      'another Linux: what to install',
      { platform: 'linux', osRelease: ALPINE, isRoot: true, hasSudo: false },
      { kind: 'manual', command: 'install Chromium with the system package manager, or set CHROME_PATH to a Chromium' },
    ],
    [
      'Linux without /etc/os-release: no guess',
      { platform: 'linux', osRelease: null, isRoot: true, hasSudo: true },
      { kind: 'manual', command: 'install Chromium with the system package manager, or set CHROME_PATH to a Chromium' },
    ],
    [
      'macOS',
      { platform: 'darwin', osRelease: null, isRoot: false, hasSudo: true },
      { kind: 'manual', command: 'brew install --cask chromium' },
    ],
    [
      'Windows',
      { platform: 'win32', osRelease: null, isRoot: false, hasSudo: false },
      { kind: 'manual', command: 'winget install --exact --id Hibbiki.Chromium' },
    ],
  ])('%s', (_case, machine, plan) => {
    // This machine is the plain input of installPlan and hides the helper of the same name, which
    // this table does not use.
    expect(installPlan(machine)).toEqual(plan);
  });
});
