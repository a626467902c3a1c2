import { SEED_ACCOUNTS } from './accounts';

/** Passwords of the seed accounts ("<who>@vilor.local"), for the server tests. */
export const SEED_PASSWORDS: Record<string, string> = Object.fromEntries(
  Object.entries(SEED_ACCOUNTS).map(([who, account]) => [who, account.password]),
);
