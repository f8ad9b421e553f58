import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { fail } from "../http.js";

/** The app's requests that write, each limited per address and some per patient. */
export type LimitedRoute = "newOrc" | "addImage" | "cancelOrc" | "buyOrc" | "register";

export interface Rate {
  /** Requests one address may make per window. */
  perAddress: number;
  /** Requests one patient (by token) may make per window, from any address. */
  perPatient?: number;
  windowMs: number;
}

/** The back-end's limits; buildServer takes any of them through its `limits` option. */
export interface Limits {
  /** Budgets in status 0 to 2 one patient may have at a time. */
  maxOpenBudgets: number;
  rates: Record<LimitedRoute, Rate>;
  /** The whole request, body included, must arrive within this time (408 otherwise). */
  requestTimeoutMs: number;
  /** The request line and headers must arrive within this time. */
  headersTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /** Open connections beyond this are refused at once. */
  maxConnections: number;
  /** Open connections from one address beyond this are refused at once (not behind a proxy). */
  maxConnectionsPerAddress: number;
  /** Open development push streams, all browsers together. */
  maxPushStreams: number;
  /** Uploads being received and stored at once; one more is refused (503, Retry-After). */
  maxUploadsWriting: number;
  /** Pictures whose metadata are being stripped at once, each read whole; more wait their turn. */
  picturesStrippedAtOnce: number;
  /** Console password checks computed at once, each on a thread of its own. */
  hashThreads: number;
  /** Password checks running and waiting; a login beyond them is refused at once (429). */
  maxHashesInFlight: number;
}

const TEN_MINUTES = 10 * 60 * 1000;

// Many phones can share one address (carrier NAT), so the per-address rates leave room for a
// pharmacy's busiest hour; the per-patient ones for a patient who sends again and again.
export const DEFAULT_LIMITS: Limits = {
  maxOpenBudgets: 20,
  rates: {
    newOrc: { perAddress: 60, perPatient: 10, windowMs: TEN_MINUTES },
    addImage: { perAddress: 300, perPatient: 100, windowMs: TEN_MINUTES },
    cancelOrc: { perAddress: 30, windowMs: TEN_MINUTES },
    buyOrc: { perAddress: 30, windowMs: TEN_MINUTES },
    register: { perAddress: 60, windowMs: TEN_MINUTES },
  },
  // A 10 MB picture over a slow mobile line; the app gives an upload 120 s too.
  requestTimeoutMs: 120_000,
  headersTimeoutMs: 20_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  maxConnections: 1024,
  // An eighth of them: a carrier address with a dozen phones, or a pharmacy's attendants with
  // their event streams, fit; one address cannot take the rest from everyone else.
  maxConnectionsPerAddress: 128,
  maxPushStreams: 200,
  // Far more than one pharmacy's patients send at once; each costs a file and its buffers.
  maxUploadsWriting: 32,
  // Up to 10 MB read, and its stripped copy, per picture: a burst stays within some 60 MB.
  picturesStrippedAtOnce: 2,
  // Two of the eight cores or so; the file work keeps Node's own thread pool to itself.
  hashThreads: 2,
  // About 1.5 s of waiting at two threads: a real login is never held long, a burst gets 429.
  maxHashesInFlight: 16,
};

export function limitsOf(overrides: Partial<Limits> | undefined): Limits {
  return {
    ...DEFAULT_LIMITS,
    ...overrides,
    rates: { ...DEFAULT_LIMITS.rates, ...overrides?.rates },
  };
}

const tooMany = (seconds: number) => `Muitas solicitações. Tente novamente em ${seconds} segundos.`;

export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      message: tooMany(Math.ceil(context.ttl / 1000)),
    }),
  });
}

/** The route option that limits it per address. */
export function perAddress(rate: Rate) {
  return { config: { rateLimit: { max: rate.perAddress, timeWindow: rate.windowMs } } };
}

const patientKeys = new WeakMap<FastifyRequest, string>();

/** The 429 of a limit reached, saying when to try again. */
export function tooManyRequests(reply: FastifyReply, seconds: number) {
  return fail(reply.header("Retry-After", String(seconds)), 429, tooMany(seconds));
}

/**
 * A check per patient, run once the route knows who the patient is: undefined when the request may
 * go on, else the seconds until it may be tried again.
 */
export function perPatient(app: FastifyInstance, route: LimitedRoute, rate: Rate) {
  const check = app.createRateLimit({
    max: rate.perPatient ?? Number.MAX_SAFE_INTEGER,
    timeWindow: rate.windowMs,
    keyGenerator: (request) => patientKeys.get(request) ?? "",
  });
  return async (request: FastifyRequest, patientId: number): Promise<number | undefined> => {
    patientKeys.set(request, `${route}:patient:${patientId}`);
    const limit = await check(request);
    return limit.isAllowed || !limit.isExceeded ? undefined : limit.ttlInSeconds;
  };
}

/** The default rates times `factor`: for test runs, where every request comes from one address. */
export function widerRates(factor: number): Limits["rates"] {
  const wider = (rate: Rate): Rate => ({
    ...rate,
    perAddress: rate.perAddress * factor,
    perPatient: rate.perPatient === undefined ? undefined : rate.perPatient * factor,
  });
  const { newOrc, addImage, cancelOrc, buyOrc, register } = DEFAULT_LIMITS.rates;
  return {
    newOrc: wider(newOrc),
    addImage: wider(addImage),
    cancelOrc: wider(cancelOrc),
    buyOrc: wider(buyOrc),
    register: wider(register),
  };
}
