import { describe, expect, it } from 'vitest';
import { LocalStore, MemoryBackend } from './local-store';
import { countRoleFlags, roleBooleans } from './roles';

const ME = 'u-me';

function rolesOf(accesses: Parameters<typeof countRoleFlags>[0]) {
  const store = new LocalStore(new MemoryBackend());
  const flags = countRoleFlags(accesses, ME);
  for (const [flag, count] of Object.entries(flags)) {
    void store.setItem(flag, count);
  }
  return { flags, roles: roleBooleans(store) };
}

describe('role flags and tests', () => {
  it('counts two admin accesses as "2" and passes the admin test', () => {
    const { flags, roles } = rolesOf([
      { role: 1, user: { uuid: ME } },
      { role: 1, user: { uuid: ME } },
    ]);
    expect(flags).toEqual({ is_root: '0', is_admin: '2', is_finance_admin: '0', is_cash_owner: '0', is_courier: '0' });
    expect(roles).toEqual({ root: false, admin: true, financeAdmin: true, cashOwner: true, courier: true });
  });

  it.each([
    ['a courier only', 4, { root: false, admin: false, financeAdmin: false, cashOwner: false, courier: true }],
    ['a cashier only', 3, { root: false, admin: false, financeAdmin: false, cashOwner: true, courier: false }],
    ['a root', 0, { root: true, admin: true, financeAdmin: true, cashOwner: true, courier: true }],
  ])('%s passes exactly its branch of the hierarchy', (_who, role, expected) => {
    expect(rolesOf([{ role, user: { uuid: ME } }]).roles).toEqual(expected);
  });

  it('counts nothing for an access without a user or of another user', () => {
    const { flags, roles } = rolesOf([{ role: 0 }, { role: 0, user: null }, { role: 1, user: { uuid: 'u-other' } }]);
    expect(Object.values(flags)).toEqual(['0', '0', '0', '0', '0']);
    expect(Object.values(roles).some(Boolean)).toBe(false);
  });
});
