/*
 * Checks which engine programs are found on a pretend Linux machine, and which Debian packages are
 * named for those that are not. The two halves are tested apart: the package cases start from a
 * ready-made finding instead of running the search.
 */
import { describe, expect, it } from 'vitest';
import { findEngines, missingEnginePackages, type EngineFinding } from './engines.mjs';

/**
 * Lies outside PATH, so it is found only through the finder's fixed list of places, where it comes
 * first.
 */
const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
/**
 * Holds both Firefox names, so a case using it also shows that firefox-esr wins.
 */
const ALL = ['/usr/bin/WebKitWebDriver', MINIBROWSER, '/usr/bin/xvfb-run', '/usr/bin/firefox-esr', '/usr/bin/firefox'];

/**
 * The finder hands exists directly to Array.find, so it must work without "this" and ignore the
 * extra arguments, as this arrow function does.
 */
function machine(env: Record<string, string>, files: string[]) {
  return { platform: 'linux', env, exists: (path: string) => files.includes(path) };
}

describe("finding the journeys' engines", () => {
  // A configured path that does not exist gives null, although ALL offers a Firefox on PATH: the
  // setting replaces the search and has no fallback.
  it.each<[string, ReturnType<typeof machine>, EngineFinding]>([
    [
      'Debian with every package: Firefox ESR before Firefox',
      machine({ PATH: '/usr/local/bin:/usr/bin' }, ALL),
      {
        webDriver: '/usr/bin/WebKitWebDriver',
        miniBrowser: MINIBROWSER,
        xvfbRun: '/usr/bin/xvfb-run',
        firefox: '/usr/bin/firefox-esr',
      },
    ],
    [
      "an arm64 machine's MiniBrowser, and Firefox without ESR",
      machine({ PATH: '/usr/bin' }, [
        '/usr/bin/WebKitWebDriver',
        '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
        '/usr/bin/firefox',
      ]),
      {
        webDriver: '/usr/bin/WebKitWebDriver',
        miniBrowser: '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
        xvfbRun: null,
        firefox: '/usr/bin/firefox',
      },
    ],
    [
      'FIREFOX_PATH and MINIBROWSER_PATH come first',
      machine({ PATH: '/usr/bin', FIREFOX_PATH: '/opt/ff/firefox', MINIBROWSER_PATH: '/opt/wk/MiniBrowser' }, [
        ...ALL,
        '/opt/ff/firefox',
        '/opt/wk/MiniBrowser',
      ]),
      {
        webDriver: '/usr/bin/WebKitWebDriver',
        miniBrowser: '/opt/wk/MiniBrowser',
        xvfbRun: '/usr/bin/xvfb-run',
        firefox: '/opt/ff/firefox',
      },
    ],
    [
      'a FIREFOX_PATH that names nothing counts as none, not as the one on PATH',
      machine({ PATH: '/usr/bin', FIREFOX_PATH: '/opt/gone' }, ALL),
      { webDriver: '/usr/bin/WebKitWebDriver', miniBrowser: MINIBROWSER, xvfbRun: '/usr/bin/xvfb-run', firefox: null },
    ],
    [
      'nothing anywhere',
      machine({ PATH: '/usr/bin:/bin' }, []),
      { webDriver: null, miniBrowser: null, xvfbRun: null, firefox: null },
    ],
  ])('%s', (_case, lookups, finding) => {
    expect(findEngines(lookups)).toEqual(finding);
  });
});

describe('the packages that bring what is missing', () => {
  // A complete finding that each row overrides in part. The paths are arbitrary, since only null
  // or not null matters here.
  const found: EngineFinding = { webDriver: '/w', miniBrowser: '/m', xvfbRun: '/x', firefox: '/f' };
  it.each<[string, Partial<EngineFinding>, string[]]>([
    ['nothing missing', {}, []],
    ['no driver: its package, which brings MiniBrowser too', { webDriver: null }, ['webkit2gtk-driver']],
    ['a driver without MiniBrowser: the same package', { miniBrowser: null }, ['webkit2gtk-driver']],
    ['no display server', { xvfbRun: null }, ['xvfb']],
    [
      'a fresh machine',
      { webDriver: null, miniBrowser: null, xvfbRun: null, firefox: null },
      ['webkit2gtk-driver', 'xvfb', 'firefox-esr'],
    ],
  ])('%s', (_case, missing, packages) => {
    // The order of the packages counts too. On the fresh machine four missing programs give three
    // packages, because the driver and MiniBrowser share one.
    expect(missingEnginePackages({ ...found, ...missing })).toEqual(packages);
  });
});
