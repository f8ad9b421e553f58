/*
 * Guards the console with one shared password, sent as a bearer token or exchanged for a session
 * cookie. A login goes through passwordMatches, startSession and cookie; later requests go through
 * isAllowed. Sessions live in this object's map, so a restart ends them all.
 */
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { requestOrigin } from "./http.js";

export const SESSION_COOKIE = "kel_console";
/**
 * Twelve hours in milliseconds; the cookie's Max-Age divides it by 1000 to give 43200 seconds.
 */
const SESSION_MS = 12 * 60 * 60 * 1000;

/**
 * timingSafeEqual throws on inputs of unequal length; SHA-256 makes both sides 32 bytes whatever
 * was typed.
 */
const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();

/** The console's password check and its login sessions (kept in memory only). */
export class ConsoleAuth {
  private readonly sessions = new Map<string, number>();

  constructor(
    private readonly password: string | undefined,
    private readonly now: () => number,
  ) {}

  get enabled(): boolean {
    return Boolean(this.password);
  }

  passwordMatches(candidate: unknown): boolean {
    if (!this.password || typeof candidate !== "string") return false;
    return timingSafeEqual(digest(candidate), digest(this.password));
  }

  startSession(): string {
    const id = randomBytes(32).toString("hex");
    // The expiry is fixed at login; later requests do not extend it.
    this.sessions.set(id, this.now() + SESSION_MS);
    return id;
  }

  endSession(id: string | undefined): void {
    if (id) this.sessions.delete(id);
  }

  sessionOf(request: FastifyRequest): string | undefined {
    const cookies = request.headers.cookie ?? "";
    for (const pair of cookies.split(";")) {
      const [name, value] = pair.trim().split("=");
      if (name !== SESSION_COOKIE || !value) continue;
      const expiry = this.sessions.get(value);
      if (expiry !== undefined && expiry > this.now()) return value;
      // An expired or unknown id is dropped, and the loop goes on in case another cookie has the
      // same name.
      this.sessions.delete(value);
    }
    return undefined;
  }

  /**
   * A bearer password, or a session cookie. A cookie counts only from the console's own page:
   * a browser sends the Origin with every POST, and a foreign one is refused.
   */
  isAllowed(request: FastifyRequest): boolean {
    const header = request.headers.authorization;
    // A bearer header decides alone: with a wrong password, a valid cookie does not help.
    if (header?.startsWith("Bearer ")) return this.passwordMatches(header.slice(7));
    if (!this.sessionOf(request)) return false;
    const origin = request.headers.origin;
    return request.method === "GET" || origin === undefined || origin === requestOrigin(request);
  }

  cookie(id: string, request: FastifyRequest, reply: FastifyReply): void {
    // Browsers do not send a Secure cookie over plain HTTP, so the flag is added for https only.
    const secure = request.protocol === "https" ? "; Secure" : "";
    reply.header(
      "Set-Cookie",
      `${SESSION_COOKIE}=${id}; Path=/console; HttpOnly; SameSite=Strict; Max-Age=${SESSION_MS / 1000}${secure}`,
    );
  }

  /**
   * The path must be the one the cookie was set with, or the browser would keep the old cookie.
   */
  clearCookie(reply: FastifyReply): void {
    reply.header(
      "Set-Cookie",
      `${SESSION_COOKIE}=; Path=/console; HttpOnly; SameSite=Strict; Max-Age=0`,
    );
  }
}
