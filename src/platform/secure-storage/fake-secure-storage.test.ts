import { describe, expect, it } from 'vitest';
import { FakeSecureStorage } from './fake-secure-storage';
import { SecureStorageError } from './secure-storage';

describe('FakeSecureStorage', () => {
  it('fails only the planned operation, once, and stores nothing for it', async () => {
    const fake = new FakeSecureStorage();
    const area = fake.area('kestrun_auth');
    fake.failNextWrite('kestrun.auth.user');
    const results = await Promise.allSettled([
      area.write('kestrun.auth.token', 't'),
      area.write('kestrun.auth.user', 'u'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect(fake.entries('kestrun_auth')).toEqual({ 'kestrun.auth.token': 't' });
    await area.write('kestrun.auth.user', 'u');
    expect(fake.get('kestrun_auth', 'kestrun.auth.user')).toBe('u');
  });

  it('fails everything while unavailable', async () => {
    const fake = new FakeSecureStorage();
    fake.seed('kestrun_auth', { a: '1' });
    fake.unavailable = true;
    await expect(fake.area('kestrun_auth').read('a')).rejects.toMatchObject({ kind: 'unavailable' });
    fake.unavailable = false;
    expect(await fake.area('kestrun_auth').read('a')).toBe('1');
    await expect(
      (async () => {
        fake.failNextDelete();
        await fake.area('kestrun_auth').delete('a');
      })(),
    ).rejects.toBeInstanceOf(SecureStorageError);
  });
});
