// The sign-in accounts of the demo seed, read from the seed itself (seed/demo.json), so that the
// banner, the tests and the benches name the same e-mails and passwords as the data.
import { readFileSync } from 'node:fs';

export type SeedAccountKey = 'demo' | 'admin' | 'full' | 'restricted' | 'nodevices' | 'nogroup' | 'empty' | 'other';

export interface SeedAccount {
  email: string;
  password: string;
}

interface SeedUsers {
  companies: { users: { key?: string; email: string; password?: string }[] }[];
}

function readAccounts(): Record<SeedAccountKey, SeedAccount> {
  const seed = JSON.parse(readFileSync(new URL('./seed/demo.json', import.meta.url), 'utf8')) as SeedUsers;
  const accounts: Partial<Record<string, SeedAccount>> = {};
  for (const user of seed.companies.flatMap((c) => c.users)) {
    if (user.key && user.password) accounts[user.key] = { email: user.email, password: user.password };
  }
  const keys: SeedAccountKey[] = ['demo', 'admin', 'full', 'restricted', 'nodevices', 'nogroup', 'empty', 'other'];
  for (const key of keys) if (!accounts[key]) throw new Error(`seed/demo.json: no account "${key}"`);
  return accounts as Record<SeedAccountKey, SeedAccount>;
}

/** The accounts of seed/demo.json by their key; the demo account as the seed gives it (before any setting). */
export const SEED_ACCOUNTS = readAccounts();
