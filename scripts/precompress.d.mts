/**
 * Returns how many files were compressed; each gets two copies.
 */
export function precompress(folder: string): number;
