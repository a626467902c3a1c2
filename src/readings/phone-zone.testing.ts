// Test helper: runs a function as if the phone were set to another time zone.
// Node re-reads TZ whenever it is assigned, so Date follows at once.

export function inPhoneZone<T>(zone: string, run: () => T): T {
  const previous = process.env['TZ'];
  process.env['TZ'] = zone;
  try {
    return run();
  } finally {
    if (previous === undefined) delete process.env['TZ'];
    else process.env['TZ'] = previous;
  }
}

/** The zone the suite runs in (the phone's zone of the run). */
export function ambientZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
