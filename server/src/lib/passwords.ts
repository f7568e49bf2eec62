import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface PasswordCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's floor for scrypt. The parameters travel inside each hash, so older ones still verify. */
export const PASSWORD_COST: PasswordCost = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 32;
const maxmem = (o: PasswordCost) => 128 * o.N * o.r * 2;

const format = (cost: PasswordCost, salt: Buffer, key: Buffer) =>
  ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');

/** Blocks the thread: for set-up and tests; requests use hashPasswordAsync. */
export function hashPassword(password: string, cost: PasswordCost = PASSWORD_COST): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, {
    ...cost,
    maxmem: maxmem(cost),
  });
  return format(cost, salt, key);
}

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPasswordAsync(
  password: string,
  cost: PasswordCost = PASSWORD_COST,
): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password.normalize('NFC'), salt, KEY_LENGTH, {
    ...cost,
    maxmem: maxmem(cost),
  });
  return format(cost, salt, key);
}

function parse(stored: string) {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return null;
  return { cost: { N: Number(n), r: Number(r), p: Number(p) }, salt, key };
}

/** Off the event loop: scrypt is slow on purpose and must not stall other requests. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const expected = Buffer.from(parsed.key, 'base64');
  const actual = await scryptAsync(
    password.normalize('NFC'),
    Buffer.from(parsed.salt, 'base64'),
    expected.length,
    { ...parsed.cost, maxmem: maxmem(parsed.cost) },
  );
  return timingSafeEqual(actual, expected);
}

/** Whether a hash was made with less work than `cost` asks, so a sign-in should replace it. */
export function needsRehash(stored: string, cost: PasswordCost = PASSWORD_COST): boolean {
  const parsed = parse(stored);
  return !parsed || parsed.cost.N < cost.N || parsed.cost.r < cost.r || parsed.cost.p < cost.p;
}

const decoys = new Map<number, Promise<string>>();

/**
 * Spends the same time as a real check at `cost`, so the answer time does not tell whether a
 * CNPJ is a customer.
 */
export async function verifyNothing(
  password: string,
  cost: PasswordCost = PASSWORD_COST,
): Promise<false> {
  let decoy = decoys.get(cost.N);
  if (!decoy)
    decoys.set(cost.N, (decoy = hashPasswordAsync(randomBytes(16).toString('hex'), cost)));
  await verifyPassword(password, await decoy);
  return false;
}

/**
 * A hash that no password matches, in the form and at the cost of a real one: a sign-in to an
 * account that has no password yet takes as long as one with a wrong password.
 */
export function unmatchableHash(cost: PasswordCost = PASSWORD_COST): string {
  return format(cost, randomBytes(16), randomBytes(KEY_LENGTH));
}
