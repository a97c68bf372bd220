import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 32;

/** scrypt's cost parameter N for new hashes: the library's default. */
export const DEFAULT_PASSWORD_COST = 16_384;

/**
 * "scrypt$<cost>$<salt hex>$<key hex>"; synchronous because it runs once per demo account at
 * start-up. The cost travels with the hash, so hashes of any cost verify.
 */
export function hashPassword(password: string, cost = DEFAULT_PASSWORD_COST): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, { N: cost });
  return `scrypt$${cost}$${salt.toString("hex")}$${key.toString("hex")}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, costText, saltHex, keyHex] = stored.split("$");
  const cost = Number(costText);
  if (scheme !== "scrypt" || !Number.isInteger(cost) || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, "hex");
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, Buffer.from(saltHex, "hex"), expected.length, { N: cost }, (error, key) => (error ? reject(error) : resolve(key))),
  );
  return timingSafeEqual(actual, expected);
}

/** Myanmar mobile numbers in their usual written forms (09…, 959…, +959…, 00959…, Myanmar digits too) as "+959…"; null otherwise. */
export function normalisePhone(input: string): string | null {
  // Phones typed on a Myanmar keyboard come in Myanmar digits.
  const ascii = input.replace(/[\u1040-\u1049]/g, (digit) => String(digit.charCodeAt(0) - 0x1040));
  const compact = ascii.replace(/[\s\-().]/g, "");
  const match = /^(?:\+95|0095|95|0)(9\d{7,9})$/.exec(compact);
  return match ? `+95${match[1]}` : null;
}
