/*
 * Runs PasswordHasher on real scrypt threads, from the stored format through the queue limit to
 * closing. Tests get their hashers from one helper, which notes each in a shared list that is
 * drained and closed after every test. Most use the cheap test cost; the first one drops it to see
 * the production default.
 */
import { readFile } from "node:fs/promises";
import { afterEach, describe, expect, it } from "vitest";
import { TEST_SCRYPT_COST } from "../testkit.js";
import { PasswordHasher, SCRYPT_COST } from "./passwords.js";

const hashers: PasswordHasher[] = [];
/**
 * Options are spread last, so `{ cost: undefined }` overwrites the test cost and the constructor
 * falls back to SCRYPT_COST.
 */
const hasher = (options: Partial<ConstructorParameters<typeof PasswordHasher>[0]> = {}) => {
  const made = new PasswordHasher({
    cost: TEST_SCRYPT_COST,
    threads: 2,
    maxInFlight: 16,
    ...options,
  });
  hashers.push(made);
  return made;
};
afterEach(async () => {
  await Promise.all(hashers.splice(0).map((h) => h.close()));
});

describe("password hashes", () => {
  it("are made at production's cost by default and checked at the cost each one carries", async () => {
    const stored = await hasher({ cost: undefined }).hash("senha-da-erin-1");
    // The 16 salt bytes make 24 Base64 characters and the 64 key bytes make 88, padding included.
    expect(stored).toMatch(/^scrypt\$32768\$8\$3\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/);
    expect(SCRYPT_COST).toEqual({ N: 2 ** 15, r: 8, p: 3 });
    // A server set to another cost still reads the hashes stored before.
    const cheap = hasher();
    expect(await cheap.matches("senha-da-erin-1", stored)).toBe(true);
    expect(await cheap.matches("senha-da-erin-2", stored)).toBe(false);
    // One hash at production's cost: a fifth of a second alone, far more on a busy machine.
  }, 30_000);

  it.each([
    ["another scheme", "bcrypt$10$abc"],
    ["no key", "scrypt$1024$8$1$c2FsdA=="],
    ["empty", ""],
  ])("refuses a stored value that is not a hash: %s", async (_name, stored) => {
    expect(await hasher().matches("senha-da-erin-1", stored)).toBe(false);
  });

  it("reads the same password in either Unicode form", async () => {
    const h = hasher();
    const stored = await h.hash("senha-do-joa\u0303o");
    expect(await h.matches("senha-do-jo\u00e3o", stored)).toBe(true);
  });

  it("says it is full once maxInFlight checks run or wait, and frees up as they end", async () => {
    const h = hasher({ threads: 1, maxInFlight: 3 });
    const stored = await h.hash("senha-da-erin-1");
    // Each call queues its job before its first await, so the count is exact at once: one running
    // plus two waiting makes 3.
    const checks = [1, 2, 3].map(() => h.matches("senha-da-erin-1", stored));
    expect(h.inFlight).toBe(3);
    expect(h.full).toBe(true);
    expect(await Promise.all(checks)).toEqual([true, true, true]);
    expect(h.full).toBe(false);
  });

  it("leaves Node's thread pool to file work while hashes run", async () => {
    const h = hasher({ cost: { N: 2 ** 14, r: 8, p: 1 } });
    const order: string[] = [];
    const hashes = Array.from({ length: 8 }, () =>
      h.hash("senha-da-erin-1").then(() => order.push("hash")),
    );
    // The read goes through Node's shared pool, which eight hashes would fill if they ran there,
    // and then the file could not come first.
    const file = readFile(new URL(import.meta.url)).then(() => order.push("file"));
    await Promise.all([...hashes, file]);
    expect(order[0]).toBe("file");
  });

  it("fails the checks still waiting when closed", async () => {
    const h = hasher({ threads: 1 });
    // allSettled is attached before closing, so neither rejection goes unhandled. One job is
    // running and the other waiting, and close() rejects both.
    const settled = Promise.allSettled([h.hash("a-senha-um-1"), h.hash("a-senha-dois")]);
    await h.close();
    expect((await settled).map((s) => s.status)).toEqual(["rejected", "rejected"]);
  });
});
