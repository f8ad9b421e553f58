import { createHash, randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Context } from "../context.js";
import { requestOrigin } from "../http.js";
import {
  type Account,
  accountById,
  accountByLogin,
  createAccount,
  hasAccounts,
  MIN_PASSWORD_LENGTH,
  normalLogin,
} from "../store/accounts.js";
import type { StreamOwner } from "./events.js";
import { LoginThrottle } from "./loginThrottle.js";

export const SESSION_COOKIE = "kel_console";
/** A session unused this long is over. */
const IDLE_MS = 8 * 60 * 60 * 1000;

interface Session {
  accountId: number;
  lastSeen: number;
}

/** A login refused before its password was checked: the milliseconds to wait, and why. */
export class Throttled {
  constructor(
    readonly waitMs: number,
    /** Too many logins were being checked at once, from anywhere; not this login's failures. */
    readonly busy = false,
  ) {}
}

const FIRST_ADMIN_LOGIN = "admin";

/**
 * Whether a request that uses the session cookie comes from the console's own page: a browser
 * sends the Origin with every POST, and a page of another origin (another port too) is refused.
 */
export function fromOwnPage(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  return origin === undefined || origin === requestOrigin(request);
}

/**
 * Who is using the console: the page's sessions (in memory only) and the accounts' passwords, with
 * failed logins slowed and then refused per login and per address.
 */
export class ConsoleAuth {
  private readonly sessions = new Map<string, Session>();
  /** Scripts send their login and password with every request; one check per idle period. */
  private readonly scriptLogins = new Map<string, Session>();
  private readonly accounts = new WeakMap<FastifyRequest, Account>();
  /** The session key each authenticated request used. */
  private readonly sessionKeys = new WeakMap<FastifyRequest, string>();
  private readonly throttle: LoginThrottle;
  private setupToken: string | undefined;

  constructor(private readonly ctx: Context) {
    this.throttle = new LoginThrottle(ctx.now);
  }

  /**
   * On a database without accounts: the first administrator with this password, or, without one,
   * a one-time set-up token (returned) with which the first administrator is made.
   */
  async prepare(firstPassword: string | undefined): Promise<string | undefined> {
    if (hasAccounts(this.ctx)) return undefined;
    if (firstPassword) {
      if ([...firstPassword].length < MIN_PASSWORD_LENGTH) {
        throw new Error(`CONSOLE_PASSWORD must have at least ${MIN_PASSWORD_LENGTH} characters.`);
      }
      const name = "Administrador";
      await createAccount(this.ctx, {
        name,
        login: FIRST_ADMIN_LOGIN,
        password: firstPassword,
        role: "admin",
      });
      return undefined;
    }
    this.setupToken = randomBytes(24).toString("hex");
    return this.setupToken;
  }

  /** True once, for the set-up token, while there is no account. */
  takeSetupToken(token: unknown): boolean {
    const valid = typeof token === "string" && token === this.setupToken && !hasAccounts(this.ctx);
    if (valid) this.setupToken = undefined;
    return valid;
  }

  /** The enabled account with this login and password; Throttled after too many failures. */
  async verify(
    login: string,
    password: string,
    address: string,
  ): Promise<Account | Throttled | undefined> {
    const decoy = await this.ctx.passwords.decoy();
    // From here to the hash's start nothing waits, so no other try slips in between.
    const name = normalLogin(login);
    const wait = this.throttle.wait(name, address);
    if (wait > 0) return new Throttled(wait);
    if (this.ctx.passwords.full) return new Throttled(1000, true);
    const counted = this.throttle.tried(name, address);
    const found = accountByLogin(this.ctx, name);
    const matches = await this.ctx.passwords.matches(password, found?.password_hash ?? decoy);
    if (!found || !matches || found.disabled) return undefined;
    this.throttle.succeeded(name, address, counted);
    return found;
  }

  startSession(accountId: number): string {
    const id = randomBytes(32).toString("hex");
    this.sessions.set(id, { accountId, lastSeen: this.ctx.now() });
    return id;
  }

  endSession(id: string | undefined): void {
    if (!id) return;
    this.sessions.delete(id);
    this.ctx.budgetEvents.closeSession(id);
  }

  /** After an account is disabled: its sessions end at once. */
  endSessionsOf(accountId: number): void {
    for (const store of [this.sessions, this.scriptLogins]) {
      for (const [key, session] of store) if (session.accountId === accountId) store.delete(key);
    }
  }

  /**
   * Whom an event stream of this request is for: its session (the cookie's, or the script's
   * login), which holds while it is used within IDLE_MS; the stream itself is no use of it.
   */
  streamOwner(request: FastifyRequest): StreamOwner {
    const accountId = this.accountOf(request).id;
    const session = this.sessionKeys.get(request) ?? "";
    const store = this.sessions.has(session) ? this.sessions : this.scriptLogins;
    const live = () => {
      const held = store.get(session);
      return held !== undefined && this.ctx.now() - held.lastSeen < IDLE_MS;
    };
    return { accountId, session, live };
  }

  /** The session's enabled account, the session kept alive; undefined once idle too long. */
  private live(store: Map<string, Session>, key: string): Account | undefined {
    const session = store.get(key);
    if (!session) return undefined;
    const account = accountById(this.ctx, session.accountId);
    if (this.ctx.now() - session.lastSeen >= IDLE_MS || !account || account.disabled) {
      store.delete(key);
      return undefined;
    }
    session.lastSeen = this.ctx.now();
    return account;
  }

  sessionOf(request: FastifyRequest): string | undefined {
    for (const pair of (request.headers.cookie ?? "").split(";")) {
      const [name, value] = pair.trim().split("=");
      if (name === SESSION_COOKIE && value && this.sessions.has(value)) return value;
    }
    return undefined;
  }

  /**
   * The account a console request speaks for: a session cookie, accepted only from the console's
   * own page (a browser sends the Origin with every POST, and a foreign one is refused), or the
   * login and password of a script (HTTP Basic).
   */
  async authenticate(request: FastifyRequest): Promise<Account | Throttled | undefined> {
    const result = await this.identify(request);
    if (result && !(result instanceof Throttled)) this.accounts.set(request, result);
    return result;
  }

  private async identify(request: FastifyRequest) {
    const header = request.headers.authorization;
    if (header?.startsWith("Basic ")) return this.scriptLogin(request, header.slice(6));
    const session = this.sessionOf(request);
    const account = session && this.live(this.sessions, session);
    if (!account) return undefined;
    this.sessionKeys.set(request, session);
    return request.method === "GET" || fromOwnPage(request) ? account : undefined;
  }

  private async scriptLogin(request: FastifyRequest, encoded: string) {
    const text = Buffer.from(encoded, "base64").toString("utf8");
    const colon = text.indexOf(":");
    if (colon < 1) return undefined;
    const key = createHash("sha256").update(text).digest("hex");
    this.sessionKeys.set(request, key);
    const known = this.live(this.scriptLogins, key);
    if (known) return known;
    const result = await this.verify(text.slice(0, colon), text.slice(colon + 1), request.ip);
    if (result && !(result instanceof Throttled)) {
      this.scriptLogins.set(key, { accountId: result.id, lastSeen: this.ctx.now() });
    }
    return result;
  }

  /** The account of a request that passed `authenticate`. */
  accountOf(request: FastifyRequest): Account {
    const account = this.accounts.get(request);
    if (!account) throw new Error("console request without an account");
    return account;
  }

  cookie(id: string, request: FastifyRequest, reply: FastifyReply): void {
    const secure = request.protocol === "https" ? "; Secure" : "";
    reply.header(
      "Set-Cookie",
      `${SESSION_COOKIE}=${id}; Path=/console; HttpOnly; SameSite=Strict${secure}`,
    );
  }

  clearCookie(reply: FastifyReply): void {
    reply.header(
      "Set-Cookie",
      `${SESSION_COOKIE}=; Path=/console; HttpOnly; SameSite=Strict; Max-Age=0`,
    );
  }
}
