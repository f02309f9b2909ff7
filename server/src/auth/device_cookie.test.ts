/*
 * Signs one cookie for `acc-1` at a fixed time, then presents it intact, altered, expired or under
 * another key to see when the device id comes back. The remaining cases cover the key file and the
 * cookie's attributes. Every key lives in its own temporary folder, removed after the last test.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  DEVICE_COOKIE_MAX_AGE_S,
  DEVICE_SECRET_FILE_NAME,
  deviceCookie,
  knownDevice,
  loadDeviceSecret,
} from './device_cookie';

const dirs: string[] = [];
/**
 * Each call gives an empty folder, so the first `loadDeviceSecret` on it creates a new key.
 */
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'device-cookie-'));
  dirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('device cookie', () => {
  // A whole second, so rounding down in `deviceCookie` loses nothing and the expiry cases hit the
  // boundary exactly.
  const issuedAt = Date.UTC(2026, 0, 10);
  const secret = loadDeviceSecret(dataDir());
  const setCookie = deviceCookie(secret, 'acc-1', 'device-a', false, issuedAt);
  const pair = setCookie.split(';')[0];
  const [name, value] = pair.split('=');
  const otherAccountsName = deviceCookie(secret, 'acc-2', null, false).split('=')[0];

  // Expiry is exclusive: one second before issue time plus maximum age still passes, that exact
  // moment does not. The altered cookies are found by name and unexpired, so only the signature
  // check can refuse them; the cut-off one lacks its third part.
  it.each([
    ['its own account, among other cookies', `theme=dark; ${pair}`, 'acc-1', issuedAt, 'device-a'],
    [
      'the last second of its life',
      pair,
      'acc-1',
      issuedAt + DEVICE_COOKIE_MAX_AGE_S * 1000 - 1000,
      'device-a',
    ],
    ['once it has expired', pair, 'acc-1', issuedAt + DEVICE_COOKIE_MAX_AGE_S * 1000, null],
    [
      "another account's name over this value",
      `${otherAccountsName}=${value}`,
      'acc-2',
      issuedAt,
      null,
    ],
    [
      'another device id under the same signature',
      `${name}=${value.replace('device-a', 'device-b')}`,
      'acc-1',
      issuedAt,
      null,
    ],
    [
      'a later issue time under the same signature',
      `${name}=${value.replace(/\.\d+\./, '.9999999999.')}`,
      'acc-1',
      issuedAt,
      null,
    ],
    [
      'a cut-off value',
      `${name}=${value.split('.').slice(0, 2).join('.')}`,
      'acc-1',
      issuedAt,
      null,
    ],
    ['no cookie header', undefined, 'acc-1', issuedAt, null],
  ])('answers for %s', (_case, header, account, now, expected) => {
    expect(knownDevice(secret, header, account, now)).toBe(expected);
  });

  it("is not honoured under another data folder's key", () => {
    expect(knownDevice(loadDeviceSecret(dataDir()), pair, 'acc-1', issuedAt)).toBeNull();
  });

  it('keeps its key across restarts, readable by the server alone', () => {
    const dir = dataDir();
    const key = loadDeviceSecret(dir);
    expect(loadDeviceSecret(dir).equals(key)).toBe(true);
    // The mask keeps the group and other permission bits, which mode 0600 leaves at zero.
    expect(statSync(join(dir, DEVICE_SECRET_FILE_NAME)).mode & 0o077).toBe(0);
  });

  it('refuses a key file that holds no usable key', () => {
    const dir = dataDir();
    // An existing file is read rather than replaced, and this text decodes to fewer than the 16
    // bytes required.
    writeFileSync(join(dir, DEVICE_SECRET_FILE_NAME), 'not hex');
    expect(() => loadDeviceSecret(dir)).toThrow(/does not hold a usable key/);
  });

  it('is sent only to sign-ins, never to page scripts, and over TLS only when signed in over TLS', () => {
    // The end anchor also proves that no `Secure` follows when the flag is false.
    expect(setCookie).toMatch(/; Path=\/api\/identity; HttpOnly; SameSite=Strict$/);
    expect(deviceCookie(secret, 'acc-1', null, true)).toMatch(/; Secure$/);
  });
});
