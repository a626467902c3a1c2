import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { webSignInStored } from '../src/providers/requests/settings';
import {
  COMPILE_HINT,
  filesOf,
  firstScreenPreloadScript,
  withCompileHint,
  withHeadScript,
  type Metafile,
} from './first-screen-code.mjs';

/**
 * Only the keys of `inputs` matter to filesOf, so each value is an empty object.
 */
const output = (inputs: string[], imports: [string, 'import-statement' | 'dynamic-import'][] = [], entryPoint?: string) => ({
  inputs: Object.fromEntries(inputs.map((input) => [input, {}])),
  imports: imports.map(([path, kind]) => ({ path, kind })),
  entryPoint,
});

// The main bundle imports the sign-in chunk; the chunk imports the main bundle back and a
// shared chunk, which imports another; the devices' chunk comes only through import().
const metafile: Metafile = {
  outputs: {
    'main-A.js': output(['src/main.ts'], [['chunk-login.js', 'dynamic-import']], 'src/main.ts'),
    'chunk-login.js': output(
      ['src/pages/login/login.page.ts', 'src/pages/login/sign-in.ts'],
      [
        ['main-A.js', 'import-statement'],
        ['chunk-forms.js', 'import-statement'],
        ['chunk-devices.js', 'dynamic-import'],
      ],
    ),
    'chunk-forms.js': output(['node_modules/@angular/forms/x.mjs'], [['chunk-input.js', 'import-statement']]),
    'chunk-input.js': output(['node_modules/@ionic/core/components/ion-input.js'], [['main-A.js', 'import-statement']]),
    'chunk-devices.js': output(['src/pages/devices/devices.page.ts']),
    'login.page-X.css': output(['src/pages/login/login.page.scss']),
  },
};

describe("the first screens' files", () => {
  // The walk takes chunk-login.js, then chunk-forms.js and through it chunk-input.js, and skips
  // main-A.js wherever it is imported back. The stylesheet is no candidate, as only .js files are
  // searched. The result is sorted, so the order here is alphabetical.
  it("are a screen's chunk with every chunk it imports statically, the main bundle and import() left out", () => {
    expect(filesOf(metafile, ['src/pages/login/login.page.ts'])).toEqual(['chunk-forms.js', 'chunk-input.js', 'chunk-login.js']);
  });

  it('refuse a source no built file holds, rather than hinting nothing', () => {
    expect(() => filesOf(metafile, ['src/pages/gone.page.ts'])).toThrow(/gone\.page/);
  });
});

describe("the first screen's preload in index.html", () => {
  /** What the inline script asks for, run against the given storage entries. */
  function preloaded(entries: Record<string, string>, native = false): string[] {
    const links: { rel: string; href: string }[] = [];
    // The script swallows its own errors, so a global left out of this context would show up as an
    // empty list of links, not as an exception.
    runInNewContext(firstScreenPreloadScript({ signIn: ['chunk-login.js', 'chunk-forms.js'], signedIn: ['chunk-cards.js'] }), {
      window: native ? { Capacitor: {} } : {},
      Capacitor: { isNativePlatform: () => native },
      localStorage: { getItem: (key: string) => entries[key] ?? null },
      document: { createElement: () => ({}), head: { appendChild: (link: { rel: string; href: string }) => links.push(link) } },
    });
    return links.map((link) => `${link.rel} ${link.href}`);
  }

  // Both keys must hold a non-empty text to count as a sign-in, so each half-stored state belongs
  // with the sign-in files.
  it.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['a token without its address', { 'CapacitorStorage.access_token': 't' }],
    ['an address without a token', { 'CapacitorStorage.server_url': 'http://cloud/api/' }],
    ['an empty token', { 'CapacitorStorage.access_token': '', 'CapacitorStorage.server_url': 'http://cloud/api/' }],
    ['a stored sign-in', { 'CapacitorStorage.access_token': 't', 'CapacitorStorage.server_url': 'http://cloud/api/' }],
  ])("asks for the sign-in files exactly when the app starts on the sign-in, else the cards' files: %s", (_, entries) => {
    // The expected side comes from the app's own function, not from a flag in the table.
    const signedIn = webSignInStored({ getItem: (key) => entries[key] ?? null });
    expect(preloaded(entries)).toEqual(
      signedIn ? ['modulepreload chunk-cards.js'] : ['modulepreload chunk-login.js', 'modulepreload chunk-forms.js'],
    );
  });

  it('asks for nothing in the installed app, whose token may be in the credential store', () => {
    expect(preloaded({}, true)).toEqual([]);
    // A stored sign-in changes nothing here: the script returns before it reads the storage.
    expect(preloaded({ 'CapacitorStorage.access_token': 't', 'CapacitorStorage.server_url': 'http://cloud/api/' }, true)).toEqual(
      [],
    );
  });

  it('is placed once, last in the head, before the main bundle', () => {
    const html = '<html><head><title>x</title></head><body><script src="main-A.js" type="module"></script></body></html>';
    const once = withHeadScript(html, 'go()');
    expect(once).toBe(
      '<html><head><title>x</title><script>go()</script></head><body><script src="main-A.js" type="module"></script></body></html>',
    );
    // A second pass finds the same script tag and hands the page back unchanged.
    expect(withHeadScript(once, 'go()')).toBe(once);
  });
});

describe('the compile hint', () => {
  it('comes first, on a line of its own, once', () => {
    const hinted = withCompileHint('var a=1;');
    expect(hinted).toBe(`${COMPILE_HINT}\nvar a=1;`);
    // The hint is recognised at the very start of the source, so it is not added twice.
    expect(withCompileHint(hinted)).toBe(hinted);
  });
});
