import { describe, expect, it } from 'vitest';
import { FakeDeviceOwnerCheck } from '../../platform/device-unlock/fake-device-owner-check';
import type { DeviceOwnerCheck } from '../../platform/device-unlock/device-owner-check';
import { FakeSecureStorage } from '../../platform/secure-storage/fake-secure-storage';
import { LocalAuthDeviceUnlock } from './device-unlock';
import { SAVED_PASSWORD_KEY, SecureSavedPasswordStore } from './saved-password-store';

const AREA = 'kestrun_auth';

describe('the saved password', () => {
  it.each([
    ['a pair', '{"email":"a@b.test","password":"pw"}', { email: 'a@b.test', password: 'pw' }],
    ['an empty e-mail', '{"email":"","password":"pw"}', { email: '', password: 'pw' }],
    ['an empty password', '{"email":"a@b.test","password":""}', undefined],
    ['a numeric password', '{"email":"a@b.test","password":1234}', undefined],
    ['no e-mail', '{"password":"pw"}', undefined],
    ['an array', '["a@b.test","pw"]', undefined],
    ['corrupt JSON', '{"email":', undefined],
  ])('reads %s', async (_label, stored, expected) => {
    const storage = new FakeSecureStorage();
    storage.seed(AREA, { [SAVED_PASSWORD_KEY]: stored });
    await expect(new SecureSavedPasswordStore(storage).read()).resolves.toEqual(expected);
    // Reading never removes what is there.
    expect(storage.get(AREA, SAVED_PASSWORD_KEY)).toBe(stored);
  });

  it('saves e-mail then password as JSON, replaces the pair and clears it', async () => {
    const storage = new FakeSecureStorage();
    const store = new SecureSavedPasswordStore(storage);
    await expect(store.read()).resolves.toBeUndefined();
    await store.save('a@b.test', 'first');
    await store.save('c@d.test', ' sp"ace ');
    expect(storage.get(AREA, SAVED_PASSWORD_KEY)).toBe('{"email":"c@d.test","password":" sp\\"ace "}');
    await expect(store.read()).resolves.toEqual({ email: 'c@d.test', password: ' sp"ace ' });
    await store.clear();
    expect(storage.get(AREA, SAVED_PASSWORD_KEY)).toBeUndefined();
  });

  it('swallows every storage failure', async () => {
    const storage = new FakeSecureStorage();
    const store = new SecureSavedPasswordStore(storage);
    storage.unavailable = true;
    await expect(store.read()).resolves.toBeUndefined();
    await expect(store.save('a@b.test', 'pw')).resolves.toBeUndefined();
    await expect(store.clear()).resolves.toBeUndefined();
  });
});

describe('the device unlock', () => {
  it('answers what the device-owner check answers and passes the reason on', async () => {
    const check = new FakeDeviceOwnerCheck();
    const unlock = new LocalAuthDeviceUnlock(check);
    await expect(unlock.isAvailable()).resolves.toBe(true);
    await expect(unlock.unlock('Unlock your saved Kestrun password')).resolves.toBe(true);
    check.passes = false;
    await expect(unlock.unlock('again')).resolves.toBe(false);
    check.available = false;
    await expect(unlock.isAvailable()).resolves.toBe(false);
    await expect(unlock.unlock('again')).resolves.toBe(false);
    expect(check.reasons).toEqual(['Unlock your saved Kestrun password', 'again', 'again']);
  });

  it('reads a check that fails as not available and not passed', async () => {
    const broken: DeviceOwnerCheck = {
      canCheck: () => Promise.reject(new Error('no authenticator')),
      authenticate: () => Promise.reject(new Error('no authenticator')),
    };
    const unlock = new LocalAuthDeviceUnlock(broken);
    await expect(unlock.isAvailable()).resolves.toBe(false);
    await expect(unlock.unlock('reason')).resolves.toBe(false);
  });
});
