import { listOf } from '../../providers/requests/outcome';
import type { User } from '../../providers/requests/records';

/** Active when "active" is true or a non-zero number; anything else, absent included, is inactive. */
export function isActive(user: User): boolean {
  const active = user.active;
  return active === true || (typeof active === 'number' && active !== 0 && !Number.isNaN(active));
}

/** The "users" list inside the answer's "data"; anything but a list shows no rows. */
export function usersOf(answer: { data?: { users?: unknown } } | null | undefined): User[] {
  const users = answer?.data?.users;
  return listOf<User>(users);
}
