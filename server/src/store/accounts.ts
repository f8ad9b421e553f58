/*
 * Stores a pharmacy's console accounts and checks the fields typed for them. The check functions
 * return the cleaned value or throw BadInput, and createAccount stores what it is given, so run
 * them first and pass on their results. Lookups are bound to the context's pharmacy, and
 * publicAccount shapes a row for the console.
 */
import type { ConsoleAccount } from "@kelvia/common/records/console";
import type { Context } from "../context.js";
import { BadInput } from "../forms.js";
import { statements } from "./db.js";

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

export function checkPassword(password: unknown): string {
  // Spreading counts code points, so ten emoji make ten characters although their length is 20.
  if (typeof password !== "string" || [...password].length < MIN_PASSWORD_LENGTH) {
    throw new BadInput(`A senha deve ter pelo menos ${MIN_PASSWORD_LENGTH} caracteres.`);
  }
  // This limit counts UTF-16 units: 101 emoji have length 202 and are refused.
  if (password.length > 200) throw new BadInput("A senha deve ter no máximo 200 caracteres.");
  return password;
}

/**
 * The one form of a login, for every way in (the page, scripts' HTTP Basic, new accounts): the
 * throttle counts failures under it, so " erin" and "ERIN\t" are erin.
 */
export const normalLogin = (login: string) => login.trim().toLowerCase();

export function checkLogin(login: unknown): string {
  // Anything but a string becomes "", which the pattern refuses with the same message. " Ana.Lima
  // " is checked and returned as "ana.lima".
  const text = typeof login === "string" ? normalLogin(login) : "";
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

/**
 * Leaves out password_hash, so byLogin is the one query that reads it.
 */
const COLUMNS = "id, name, login, role, disabled, create_date";

const sql = statements((db) => ({
  byId: db.prepare<[number, number], Account>(
    `SELECT ${COLUMNS} FROM account WHERE id = ? AND pharmacy_id = ?`,
  ),
  byLogin: db.prepare<[string, number], Account & { password_hash: string }>(
    `SELECT ${COLUMNS}, password_hash FROM account WHERE login = ? AND pharmacy_id = ?`,
  ),
  all: db.prepare<[number], Account>(
    `SELECT ${COLUMNS} FROM account WHERE pharmacy_id = ? ORDER BY name, id`,
  ),
  any: db.prepare<[number], { 1: number }>("SELECT 1 FROM account WHERE pharmacy_id = ? LIMIT 1"),
  insert: db.prepare<[number, string, string, string, Role, number]>(
    `INSERT INTO account (pharmacy_id, login, name, password_hash, role, create_date)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  ),
  setDisabled: db.prepare<[number, number]>("UPDATE account SET disabled = ? WHERE id = ?"),
}));

export function accountById(ctx: Context, id: number): Account | undefined {
  return sql(ctx.db).byId.get(id, ctx.pharmacyId);
}

/**
 * Disabled accounts are found too, so the caller has to look at `disabled` itself.
 */
export function accountByLogin(ctx: Context, login: string) {
  return sql(ctx.db).byLogin.get(normalLogin(login), ctx.pharmacyId);
}

export function listAccounts(ctx: Context): Account[] {
  return sql(ctx.db).all.all(ctx.pharmacyId);
}

export const hasAccounts = (ctx: Context) => sql(ctx.db).any.get(ctx.pharmacyId) !== undefined;

/** A new account; undefined when the login is taken. */
export async function createAccount(
  ctx: Context,
  data: { name: string; login: string; password: string; role: Role },
): Promise<Account | undefined> {
  // Hashing is awaited before the insert. Two requests may get here with the same login; the
  // insert alone decides, and the later one changes no row.
  const hash = await ctx.passwords.hash(data.password);
  const result = sql(ctx.db).insert.run(
    ctx.pharmacyId,
    data.login,
    data.name,
    hash,
    data.role,
    ctx.now(),
  );
  // Test `changes` first: after an ignored insert, lastInsertRowid still belongs to an earlier
  // one.
  return result.changes === 0 ? undefined : accountById(ctx, Number(result.lastInsertRowid));
}

export function setDisabled(ctx: Context, id: number, disabled: boolean): void {
  // better-sqlite3 cannot bind booleans, hence 1 or 0.
  sql(ctx.db).setDisabled.run(disabled ? 1 : 0, id);
}

/**
 * Copies field by field, so a row from accountByLogin does not carry its password_hash along.
 */
export const publicAccount = (a: Account): ConsoleAccount => ({
  id: a.id,
  name: a.name,
  login: a.login,
  role: a.role,
  disabled: a.disabled === 1,
});
