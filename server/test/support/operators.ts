import assert from 'node:assert/strict';
import { call, newAccount, type Player, type Stack } from './stack.ts';

/** A staff and an owner operator, each signed in once so their accounts are bound before a test acts. */
export async function staffAndOwner(s: Stack): Promise<{ staff: Player; owner: Player }> {
  const [staff, owner] = [await newAccount(), await newAccount()];
  for (const [p, role] of [
    [staff, 'staff'],
    [owner, 'owner'],
  ] as const) {
    const r = await s.admin('POST', '/operators', { email: p.email, role });
    assert.equal(r.status, 201, JSON.stringify(r.body));
    // The first sign-in binds the account; done here, so that a refused change is seen to change nothing.
    assert.equal((await call(`${s.base}/admin/me`, { token: p.token })).status, 200);
  }
  return { staff, owner };
}
