/*
 * Types the lookup of the WebKit and Firefox tools; null marks a missing one.
 */
import type { Machine } from './chromium.mjs';
export interface EngineFinding {
  webDriver: string | null;
  miniBrowser: string | null;
  xvfbRun: string | null;
  firefox: string | null;
}
export function findEngines(machine?: Machine): EngineFinding;
export function missingEnginePackages(finding: EngineFinding): string[];
