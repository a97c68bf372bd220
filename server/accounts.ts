import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import { promisify } from "node:util";

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;
const KEY_LENGTH = 32;

/** "scrypt$<salt hex>$<key hex>"; synchronous because it runs once per demo account at start-up. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString("hex")}$${key.toString("hex")}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, keyHex] = stored.split("$");
  if (scheme !== "scrypt" || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, "hex");
  const actual = await scryptAsync(password, Buffer.from(saltHex, "hex"), expected.length);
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
