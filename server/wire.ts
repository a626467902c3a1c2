// Records as they go out: the computed members, then the record's own "wire" members over them.
// Only seeds that describe hostile data set "wire"; for all others it is null and nothing changes.

export interface Wire {
  /** members served with exactly these values (any JSON, null included) */
  set?: Record<string, unknown>;
  /** members left out of the record */
  missing?: string[];
}

/** The "wire" column's text for a seed record, or null when it has none. */
export function wireColumn(set: Record<string, unknown> | undefined, missing: string[] | undefined): string | null {
  if (!set && !missing?.length) return null;
  const wire: Wire = {};
  if (set) wire.set = set;
  if (missing?.length) wire.missing = missing;
  return JSON.stringify(wire);
}

export function served(record: Record<string, unknown>, wire: string | null | undefined): Record<string, unknown> {
  if (!wire) return record;
  const { set, missing } = JSON.parse(wire) as Wire;
  const out = set ? { ...record, ...set } : { ...record };
  for (const key of missing ?? []) delete out[key];
  return out;
}
