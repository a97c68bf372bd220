/*
 * Checks that password hashes verify at the cost they carry and that malformed ones are refused.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, verifyPassword } from "./accounts.ts";

describe("password hashes", () => {
  it.each([1024, 16_384])("of cost %i verify the password and refuse another", async (cost) => {
    const hash = hashPassword("driver1234", cost);
    expect(hash.startsWith(`scrypt$${cost}$`)).toBe(true);
    expect([await verifyPassword("driver1234", hash), await verifyPassword("driver1235", hash)]).toEqual([true, false]);
  });

  // Malformed input resolves to false instead of throwing: "scrypt$x$00$00" has all four parts,
  // but its cost becomes NaN.
  it.each(["", "scrypt$abc$def", "bcrypt$1024$00$00", "scrypt$x$00$00"])("refuse a stored hash that is malformed: %j", async (stored) => {
    expect(await verifyPassword("driver1234", stored)).toBe(false);
  });
});
