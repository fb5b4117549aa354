import type { Account, Role } from './state';

const RoleLabels: Record<Role, string> = {
  customer: 'Customer',
  technician: 'Technician',
  admin: 'Admin',
};

export function roleLabel(role: Role): string {
  return RoleLabels[role];
}

/** Signed in means a session account whose name is not empty. */
export function signedInAccount(account: Account | null | undefined): Account | null {
  return account && account.name.trim() !== '' ? account : null;
}
