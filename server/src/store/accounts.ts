import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";
import type { Context } from "../context.js";
import { BadInput } from "../forms.js";

export type Role = "admin" | "attendant";

export interface Account {
  id: number;
  name: string;
  login: string;
  role: Role;
  disabled: number;
  create_date: number;
}

export const MIN_PASSWORD_LENGTH = 10;

/** scrypt cost: N = 2^15, r = 8, p = 3 (32 MiB and about a fifth of a second per check), 64-byte key. */
export const SCRYPT = { N: 2 ** 15, r: 8, p: 3, keyLength: 64, saltLength: 16 };

const derive = (password: string, salt: Buffer, options: ScryptOptions, length: number) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password.normalize("NFC"), salt, length, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );

const costOf = (N: number, r: number, p: number): ScryptOptions => ({
  N,
  r,
  p,
  maxmem: 256 * N * r,
});

/** "scrypt$N$r$p$salt$key", salt and key in base64: the parameters travel with each hash. */
export async function hashPassword(password: string): Promise<string> {
  const { N, r, p, keyLength, saltLength } = SCRYPT;
  const salt = randomBytes(saltLength);
  const key = await derive(password, salt, costOf(N, r, p), keyLength);
  return ["scrypt", N, r, p, salt.toString("base64"), key.toString("base64")].join("$");
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split("$");
  if (scheme !== "scrypt" || !key) return false;
  const expected = Buffer.from(key, "base64");
  const actual = await derive(
    password,
    Buffer.from(salt, "base64"),
    costOf(Number(N), Number(r), Number(p)),
    expected.length,
  );
  return timingSafeEqual(actual, expected);
}

/** A stand-in hash for logins that do not exist, so that they take as long as real ones. */
let decoy: Promise<string> | undefined;
export const decoyHash = () => {
  decoy ??= hashPassword(randomBytes(16).toString("hex"));
  return decoy;
};

export function checkPassword(password: unknown): string {
  if (typeof password !== "string" || [...password].length < MIN_PASSWORD_LENGTH) {
    throw new BadInput(`A senha deve ter pelo menos ${MIN_PASSWORD_LENGTH} caracteres.`);
  }
  if (password.length > 200) throw new BadInput("A senha deve ter no máximo 200 caracteres.");
  return password;
}

export function checkLogin(login: unknown): string {
  const text = typeof login === "string" ? login.trim().toLowerCase() : "";
  if (!/^[a-z0-9._-]{3,40}$/.test(text)) {
    throw new BadInput(
      "O usuário deve ter de 3 a 40 letras sem acento, números, ponto, hífen ou _.",
    );
  }
  return text;
}

export function checkName(name: unknown): string {
  const text = typeof name === "string" ? name.trim() : "";
  if (text.length < 2 || text.length > 80)
    throw new BadInput("Informe o nome (2 a 80 caracteres).");
  return text;
}

const COLUMNS = "id, name, login, role, disabled, create_date";

export function accountById(ctx: Context, id: number): Account | undefined {
  return ctx.db
    .prepare(`SELECT ${COLUMNS} FROM account WHERE id = ? AND pharmacy_id = ?`)
    .get(id, ctx.pharmacyId) as Account | undefined;
}

export function accountByLogin(ctx: Context, login: string) {
  return ctx.db
    .prepare(`SELECT ${COLUMNS}, password_hash FROM account WHERE login = ? AND pharmacy_id = ?`)
    .get(login.trim(), ctx.pharmacyId) as (Account & { password_hash: string }) | undefined;
}

export function listAccounts(ctx: Context): Account[] {
  return ctx.db
    .prepare(`SELECT ${COLUMNS} FROM account WHERE pharmacy_id = ? ORDER BY name, id`)
    .all(ctx.pharmacyId) as Account[];
}

export const hasAccounts = (ctx: Context) =>
  ctx.db.prepare("SELECT 1 FROM account WHERE pharmacy_id = ? LIMIT 1").get(ctx.pharmacyId) !==
  undefined;

/** A new account; undefined when the login is taken. */
export async function createAccount(
  ctx: Context,
  data: { name: string; login: string; password: string; role: Role },
): Promise<Account | undefined> {
  const hash = await hashPassword(data.password);
  const result = ctx.db
    .prepare(
      `INSERT INTO account (pharmacy_id, login, name, password_hash, role, create_date)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    )
    .run(ctx.pharmacyId, data.login, data.name, hash, data.role, ctx.now());
  return result.changes === 0 ? undefined : accountById(ctx, Number(result.lastInsertRowid));
}

export function setDisabled(ctx: Context, id: number, disabled: boolean): void {
  ctx.db.prepare("UPDATE account SET disabled = ? WHERE id = ?").run(disabled ? 1 : 0, id);
}

export const publicAccount = (a: Account) => ({
  id: a.id,
  name: a.name,
  login: a.login,
  role: a.role,
  disabled: a.disabled === 1,
});
