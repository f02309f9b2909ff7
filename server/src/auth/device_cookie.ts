import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** File in the data folder holding the key device cookies are signed with. */
export const DEVICE_SECRET_FILE_NAME = 'device-cookie.key';
/** How long a device stays known after its last successful sign-in. */
export const DEVICE_COOKIE_MAX_AGE_S = 90 * 24 * 60 * 60;
/** Sent with sign-ins only: no other route has any use for it. */
const COOKIE_PATH = '/api/identity';

/**
 * The data folder's signing key, created on first use. Kept beside the database, so a server that
 * keeps its data keeps recognising the devices that signed in to it.
 */
export function loadDeviceSecret(dataDir: string): Buffer {
  const file = join(dataDir, DEVICE_SECRET_FILE_NAME);
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (secret.length < 16) throw new Error(`${file} does not hold a usable key; delete it`);
  return secret;
}

/** One cookie per account, so a phone shared by two inspectors is known to both accounts. */
function cookieName(accountId: string): string {
  return `device-${createHash('sha256').update(accountId).digest('hex').slice(0, 16)}`;
}

function signature(secret: Buffer, accountId: string, deviceId: string, issuedAt: number): Buffer {
  return createHmac('sha256', secret).update(`${accountId}\n${deviceId}\n${issuedAt}`).digest();
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/**
 * The device id of a cookie header's device cookie for `accountId`, when that cookie is one this
 * server signed for that account and has not expired; otherwise null.
 */
export function knownDevice(
  secret: Buffer,
  cookieHeader: string | undefined,
  accountId: string,
  now = Date.now(),
): string | null {
  const value = cookieValue(cookieHeader, cookieName(accountId));
  const [deviceId, issued, mac, extra] = (value ?? '').split('.');
  if (!deviceId || !issued || !mac || extra !== undefined || !/^\d+$/.test(issued)) return null;
  const issuedAt = Number(issued);
  if (issuedAt * 1000 + DEVICE_COOKIE_MAX_AGE_S * 1000 <= now) return null;
  const expected = signature(secret, accountId, deviceId, issuedAt);
  const given = Buffer.from(mac, 'base64url');
  return given.length === expected.length && timingSafeEqual(given, expected) ? deviceId : null;
}

/**
 * A Set-Cookie value naming this device for `accountId`. HTTP-only, so page scripts never see it;
 * Secure when the sign-in came over TLS (a plain-HTTP demo on a laptop would otherwise never get it).
 */
export function deviceCookie(
  secret: Buffer,
  accountId: string,
  deviceId: string | null,
  secure: boolean,
  now = Date.now(),
): string {
  const id = deviceId ?? randomBytes(16).toString('base64url');
  const issuedAt = Math.floor(now / 1000);
  const mac = signature(secret, accountId, id, issuedAt).toString('base64url');
  const attributes = [
    `${cookieName(accountId)}=${id}.${issuedAt}.${mac}`,
    `Max-Age=${DEVICE_COOKIE_MAX_AGE_S}`,
    `Path=${COOKIE_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (secure) attributes.push('Secure');
  return attributes.join('; ');
}
