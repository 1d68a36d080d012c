import { describe, expect, it, vi } from 'vitest';
import { FakeAuthSession } from './fake-auth-session';

describe('FakeAuthSession', () => {
  it.each([
    ['driver', 'driver', false],
    ['owner', 'owner', false],
    ['member', 'driver', true],
    ['owner-member', 'owner', true],
  ] as const)('signs in a %s as role %s, member %s', (kind, role, member) => {
    const auth = new FakeAuthSession({ role: kind });
    expect([auth.token, auth.role, auth.isDriverMember]).toEqual(['token-1', role, member]);
  });

  it('ends the session once at a sign-out, and again when another account takes its place', async () => {
    const auth = new FakeAuthSession();
    const ended = vi.fn();
    const heard = vi.fn();
    auth.addSessionEndListener(ended);
    auth.addListener(heard);
    const first = auth.sessionSignal;
    await auth.logout();
    expect([auth.token, auth.logoutCalls, first.aborted, ended.mock.calls.length]).toEqual([
      undefined,
      1,
      true,
      1,
    ]);
    expect(heard).toHaveBeenCalled();
    auth.signOut();
    expect(ended).toHaveBeenCalledTimes(1);
    auth.signIn('token-2');
    const second = auth.sessionSignal;
    auth.switchAccount('token-3', 'owner');
    expect([second.aborted, ended.mock.calls.length, auth.token, auth.role]).toEqual([
      true,
      2,
      'token-3',
      'owner',
    ]);
  });

  it('answers every operation with success unless told, signing in', async () => {
    const auth = new FakeAuthSession({ signedIn: false });
    await expect(auth.login('a@b.c', 'pw', 'driver')).resolves.toBeUndefined();
    expect(auth.token).toBe('session-token');
    auth.becomeOwner.mockResolvedValueOnce('wrongPassword');
    await expect(auth.becomeOwner('Acme', 'pw')).resolves.toBe('wrongPassword');
  });
});
