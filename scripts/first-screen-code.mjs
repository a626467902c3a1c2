// @ts-check
// Finishes a production build so that a start gets to its first screen
// sooner, once `ng build` has written the app and its stats.json (the
// bundler's record of which source went into which file, and what each file
// imports):
//
// - The files a start runs at once (the main bundle, the sign-in screen's and
//   the favourites' chunks) begin with the engine's compile hint, which has
//   Chromium compile all their functions with the file, off the main thread
//   where it can, instead of one by one at each first call: those lazy
//   compiles were about a third of the start-up's main task on a slow phone.
//   Other engines read it as a comment.
// - index.html asks, before any script runs, for the first screen's chunks:
//   the sign-in screen's when no sign-in is stored, the favourites' cards'
//   when one is. The main bundle asks for either only at its end, and each
//   chunk's imports would be found only once it has come, while the main
//   bundle keeps the page busy.
// - The service worker's manifest is written again, since index.html and the
//   hinted files changed after the build hashed them.
//
// Usage: node scripts/first-screen-code.mjs <the build's output folder>
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { argv } from 'node:process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Generator } from '@angular/service-worker/config';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The sign-in screen; what the favourites build at once (see
 * src/app/first-screen.ts); and the side menu's items, which every start
 * builds once its first screen is up.
 */
export const FIRST_SCREENS = {
  signIn: ['src/pages/login/login.page.ts'],
  favourites: ['src/pages/dashboard/card-run.component.ts', 'src/app/loading-overlay-code.ts'],
  menu: ['src/app/menu-items.component.ts'],
};

/**
 * The keys under which the web build stores a sign-in (see webSignInStored in
 * src/providers/requests/settings.ts): both present means a stored sign-in.
 */
export const SIGN_IN_KEYS = ['CapacitorStorage.access_token', 'CapacitorStorage.server_url'];

const repoRoot = dirname(dirname(fileURLToPath(import.meta.url)));

/**
 * @typedef {{ imports: { path: string, kind: string }[], inputs: Record<string, unknown>, entryPoint?: string }} Output
 * @typedef {{ outputs: Record<string, Output> }} Metafile
 */

/**
 * The JavaScript files holding the given sources, with every file they
 * import statically (not `import()`), the main bundle left out.
 * @param {Metafile} metafile
 * @param {string[]} sources
 * @returns {string[]}
 */
export function filesOf(metafile, sources) {
  const scripts = Object.entries(metafile.outputs).filter(([file]) => file.endsWith('.js'));
  const main = mainBundle(metafile);
  const found = new Set();
  const pending = scripts.filter(([, output]) => sources.some((source) => source in output.inputs)).map(([file]) => file);
  if (pending.length === 0) throw new Error(`No built file holds ${sources.join(', ')}`);
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (found.has(file) || file === main) continue;
    found.add(file);
    for (const imported of metafile.outputs[file]?.imports ?? []) {
      if (imported.kind === 'import-statement') pending.push(imported.path);
    }
  }
  return [...found].sort();
}

/**
 * @param {Metafile} metafile
 * @returns {string}
 */
export function mainBundle(metafile) {
  const main = Object.entries(metafile.outputs).find(([, output]) => output.entryPoint === 'src/main.ts');
  if (!main) throw new Error('No main bundle in the build stats');
  return main[0];
}

/**
 * The inline script that asks for the first screen's files: the sign-in
 * screen's when no sign-in is stored, the favourites' cards' and the loading
 * overlay's when one is. The main bundle asks for the latter itself, but only
 * once it has run, and each of their files names its own imports only once
 * it has come and the page has a moment to read it: at a slow phone's speed
 * that chain of four files ended after the devices' answer. In the installed
 * app the files are local and the token may live in the credential store
 * instead, so it asks for nothing there.
 * @param {{ signIn: string[], signedIn: string[] }} files
 * @returns {string}
 */
export function firstScreenPreloadScript(files) {
  return (
    '(function(){try{' +
    'if(window.Capacitor&&Capacitor.isNativePlatform&&Capacitor.isNativePlatform())return;' +
    `var f=${SIGN_IN_KEYS.map((key) => `localStorage.getItem(${JSON.stringify(key)})`).join('&&')}` +
    `?${JSON.stringify(files.signedIn)}:${JSON.stringify(files.signIn)};` +
    'f.forEach(function(f){var l=document.createElement("link");' +
    'l.rel="modulepreload";l.href=f;document.head.appendChild(l)})' +
    '}catch(e){}})()'
  );
}

/**
 * index.html with the script placed last in its head, so that the requests
 * start before the main bundle's.
 * @param {string} html
 * @param {string} script
 * @returns {string}
 */
export function withHeadScript(html, script) {
  if (html.includes(`<script>${script}</script>`)) return html;
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `<script>${script}</script></head>`);
}

/**
 * The source with the compile hint as its first line, once.
 * @param {string} source
 * @returns {string}
 */
export function withCompileHint(source) {
  return source.startsWith(COMPILE_HINT) ? source : `${COMPILE_HINT}\n${source}`;
}

/**
 * Finishes the build in `outputBase` (where stats.json is; the app is there
 * too, or in its "browser" folder). stats.json is removed afterwards: it is
 * the bundler's record, no file of the app, and would be served and shipped.
 * @param {string} outputBase
 * @returns {Promise<{ hinted: string[], preloaded: { signIn: string[], signedIn: string[] } }>}
 */
export async function finishFirstScreenCode(outputBase) {
  const stats = join(outputBase, 'stats.json');
  if (!existsSync(stats)) throw new Error(`No ${stats}: build with statsJson (angular.json) first, then finish once`);
  const app = existsSync(join(outputBase, 'browser', 'index.html')) ? join(outputBase, 'browser') : outputBase;
  const metafile = /** @type {Metafile} */ (JSON.parse(readFileSync(stats, 'utf8')));
  const signIn = filesOf(metafile, FIRST_SCREENS.signIn);
  const signedIn = filesOf(metafile, FIRST_SCREENS.favourites);
  const hinted = [...new Set([mainBundle(metafile), ...signIn, ...signedIn, ...filesOf(metafile, FIRST_SCREENS.menu)])];
  for (const file of hinted) addCompileHint(join(app, file));
  const index = join(app, 'index.html');
  writeFileSync(index, withHeadScript(readFileSync(index, 'utf8'), firstScreenPreloadScript({ signIn, signedIn })));
  await rewriteWorkerManifest(app);
  rmSync(stats);
  return { hinted, preloaded: { signIn, signedIn } };
}

/** @param {string} path */
function addCompileHint(path) {
  const source = readFileSync(path, 'utf8');
  const hinted = withCompileHint(source);
  if (hinted === source) return;
  writeFileSync(path, hinted);
  // A source map, where the build wrote one, moves down the added line.
  const map = `${path}.map`;
  if (!existsSync(map)) return;
  const content = JSON.parse(readFileSync(map, 'utf8'));
  content.mappings = `;${content.mappings}`;
  writeFileSync(map, JSON.stringify(content));
}

/**
 * Writes the service worker's manifest again from ngsw-config.json, as the
 * build does, now that files changed after it.
 * @param {string} app  the folder that holds index.html and ngsw.json
 */
export async function rewriteWorkerManifest(app) {
  if (!existsSync(join(app, 'ngsw.json'))) return;
  const config = JSON.parse(readFileSync(join(repoRoot, 'ngsw-config.json'), 'utf8'));
  const inFolder = (/** @type {string} */ file) => join(app, file);
  // The build hashes the app before it adds the worker's own files, which the manifest leaves out.
  const workerFiles = new Set(['/ngsw.json', '/ngsw-worker.js', '/safety-worker.js', '/worker-basic.min.js']);
  const filesystem = {
    list: async (/** @type {string} */ folder) =>
      readdirSync(inFolder(folder), { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => `/${relative(app, join(entry.parentPath, entry.name)).split(sep).join('/')}`)
        .filter((file) => !workerFiles.has(file)),
    read: async (/** @type {string} */ file) => readFileSync(inFolder(file), 'utf8'),
    hash: async (/** @type {string} */ file) =>
      createHash('sha1')
        .update(readFileSync(inFolder(file)))
        .digest('hex'),
    write: async (/** @type {string} */ file, /** @type {string} */ contents) => writeFileSync(inFolder(file), contents),
  };
  const manifest = await new Generator(filesystem, '/').process(config);
  writeFileSync(join(app, 'ngsw.json'), JSON.stringify(manifest, null, 2));
}

if (argv[1] && import.meta.url === pathToFileURL(argv[1]).href) {
  const outputBase = argv[2];
  if (!outputBase) throw new Error('Usage: node scripts/first-screen-code.mjs <build output folder>');
  const { hinted, preloaded } = await finishFirstScreenCode(outputBase);
  console.log(
    `Compile hints in ${hinted.length} files; index.html asks for ${preloaded.signIn.length} sign-in files, or ${preloaded.signedIn.length} with a stored sign-in`,
  );
}
