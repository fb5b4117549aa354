import type { Account, Role } from './state';
import type { TextKey } from '../i18n/catalogue';

const RoleLabels: Record<Role, TextKey> = {
  customer: 'Customer',
  technician: 'Technician',
  admin: 'Admin',
};

/** The English label, which is also its catalogue key. */
export function roleLabel(role: Role): TextKey {
  return RoleLabels[role];
}

/** Signed in means a session account whose name is not empty. */
export function signedInAccount(account: Account | null | undefined): Account | null {
  return account && account.name.trim() !== '' ? account : null;
}
