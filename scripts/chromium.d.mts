/**
 * Types the plain JavaScript finder for TypeScript callers. A Machine supplies the lookups,
 * findChromium turns them into a Finding, and installPlan with notFoundMessage covers a Finding
 * whose path is null.
 */
export interface Machine {
  env: Record<string, string | undefined>;
  platform: string;
  exists(path: string): boolean;
}
export type Finding = { path: string; from: 'CHROME_PATH' | 'PATH' | 'usual place' } | { path: null; wrongChromePath?: string };
export type InstallPlan = { kind: 'apt'; sudo: boolean } | { kind: 'manual'; command: string };
export function usualPlaces(machine: Machine): string[];
export function findChromium(machine: Machine): Finding;
export function installPlan(machine: {
  platform: string;
  osRelease: string | null;
  isRoot: boolean;
  hasSudo: boolean;
}): InstallPlan;
export function thisMachine(): Machine;
export function readOsRelease(): string | null;
export function notFoundMessage(finding: Finding, command: string): string;
/**
 * Throws when no browser is found, so callers never get null.
 */
export function chromiumPath(): string;
export function isRoot(): boolean;
