/**
 * Gives TypeScript callers, the tests among them, the types of the script that finishes a
 * production build. finishFirstScreenCode runs the whole job on an output folder, and the smaller
 * functions are steps it uses.
 */
export const COMPILE_HINT: string;
export const FIRST_SCREENS: { signIn: string[]; favourites: string[]; menu: string[] };
export const SIGN_IN_KEYS: string[];
export interface Metafile {
  /**
   * Keys are output file names; mainBundle finds the main one by its entryPoint.
   */
  outputs: Record<string, { imports: { path: string; kind: string }[]; inputs: Record<string, unknown>; entryPoint?: string }>;
}
export function filesOf(metafile: Metafile, sources: string[]): string[];
export function mainBundle(metafile: Metafile): string;
export function firstScreenPreloadScript(files: { signIn: string[]; signedIn: string[] }): string;
export function withHeadScript(html: string, script: string): string;
export function withCompileHint(source: string): string;
export function finishFirstScreenCode(
  outputBase: string,
): Promise<{ hinted: string[]; preloaded: { signIn: string[]; signedIn: string[] } }>;
export function rewriteWorkerManifest(browser: string): Promise<void>;
