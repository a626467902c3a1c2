/** Passwords of the seed accounts ("<who>@vilor.local"), for the server tests. */
export const SEED_PASSWORDS: Record<string, string> = {
  demo: 'demo2026', admin: 'admin2026', full: 'full2026', restricted: 'restricted2026',
  nodevices: 'nodevices2026', nogroup: 'nogroup2026', empty: 'empty2026', other: 'other2026',
};
