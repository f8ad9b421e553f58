import { mkdirSync } from "node:fs";
import type { Server } from "node:http";
import type { Socket } from "node:net";
import { join, resolve } from "node:path";
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { pharmacyId, readPharmacy } from "../../scripts/pharmacy/load.ts";
import { readSettings } from "../../scripts/settings.mjs";
import { consoleApiRoutes } from "./console/api.js";
import { ConsoleAuth } from "./console/auth.js";
import { NotFound } from "./console/budgets.js";
import { BudgetEvents } from "./console/events.js";
import { consolePageRoutes } from "./console/page.js";
import { PasswordHasher, type ScryptCost } from "./console/passwords.js";
import type { Context } from "./context.js";
import { DEFAULT_TIME_ZONE, pharmacyClock } from "./dates.js";
import { BadInput, decodeBody, parseFormText } from "./forms.js";
import { fail, requestOrigin } from "./http.js";
import { type LogDestination, loggerOptions } from "./logging.js";
import { affiliateRoutes } from "./routes/affiliates.js";
import { budgetRoutes } from "./routes/budgets.js";
import { imageRoutes } from "./routes/images.js";
import { type Limits, limitsOf, registerRateLimits } from "./routes/limits.js";
import { messageRoutes } from "./routes/messages.js";
import { PushHub, pushRoutes } from "./routes/push.js";
import { MAX_IMAGE_BYTES } from "./routes/upload.js";
import { openDatabase } from "./store/db.js";
import { cleanImageDir } from "./store/imageDir.js";
import { ensurePharmacy } from "./store/seed.js";
import { validatorCompiler } from "./wire.js";

export const DEFAULT_CORS_ORIGINS = [
  "http://localhost:5173",
  "http://127.0.0.1:5173",
  "https://localhost",
  "capacitor://localhost",
];

export interface ServerOptions {
  /** Where the database file and the uploaded pictures live; created when missing. */
  dataDir: string;
  /**
   * The password of the console's first administrator (login "admin"), made when the database has no
   * account yet; at least 10 characters.
   */
  consolePassword?: string;
  /** Without accounts and without `consolePassword`: receives the one-time set-up token. */
  onSetupToken?: (token: string) => void;
  /** A built app (dist/) to serve at the root, from the same origin as the back-end. */
  staticDir?: string;
  /**
   * The pharmacy folder (pharmacies/<id>) whose name, units and CNPJ a new database starts with;
   * default KEL_PHARMACY, else the default pharmacy.
   */
  pharmacy?: string;
  /** The CNPJ of this build's pharmacy; default the KEL_CLIENT_ID setting, else the folder's. */
  clientId?: string;
  /** Origins whose pages may call the back-end, besides the server's own origin. */
  corsOrigins?: string[];
  /** The built console page; default server/console/dist. */
  consoleDir?: string;
  /** The development push channel at /dev/push; default off. */
  devPush?: boolean;
  /** Logs every request (true: to standard output), with nothing personal in the lines. */
  logger?: boolean | LogDestination;
  /** Fastify's trustProxy: whom to believe about X-Forwarded-For and X-Forwarded-Proto. */
  trustProxy?: boolean | string[];
  /** The pharmacy's time zone, in which every date is written; default America/Sao_Paulo. */
  timeZone?: string;
  /** The clock, for tests; milliseconds since the epoch. */
  now?: () => number;
  /** Any of the limits of `DEFAULT_LIMITS`. */
  limits?: Partial<Limits>;
  /** The scrypt cost of new password hashes; default `SCRYPT_COST`. Tests set a low one. */
  scryptCost?: ScryptCost;
}

const TEXT_BODY_LIMIT = 256 * 1024;

/** A connection from an address that already holds `max` is closed at once. */
function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const limits: Limits = limitsOf(options.limits);
  const env = options.pharmacy ? { ...process.env, KEL_PHARMACY: options.pharmacy } : process.env;
  const pharmacy = readPharmacy(pharmacyId(env));
  const clientId = options.clientId ?? readSettings(env).KEL_CLIENT_ID;
  const imageDir = join(resolve(options.dataDir), "images");
  const db = openDatabase(options.dataDir);
  mkdirSync(imageDir, { recursive: true });
  cleanImageDir(db, imageDir);
  const ctx: Context = {
    db,
    clientId,
    pharmacyId: ensurePharmacy(db, clientId, now(), pharmacy),
    pharmacy: {
      name: pharmacy.record.client_name,
      brand: pharmacy.palette.brand,
      brandDark: pharmacy.palette.brandDark,
      deliveries: pharmacy.record.deliveries,
    },
    imageDir,
    now,
    clock: pharmacyClock(options.timeZone ?? DEFAULT_TIME_ZONE),
    push: new PushHub(limits.maxPushStreams),
    budgetEvents: new BudgetEvents(),
    passwords: new PasswordHasher({
      cost: options.scryptCost,
      threads: limits.hashThreads,
      maxInFlight: limits.maxHashesInFlight,
    }),
  };
  const corsOrigins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;

  const app = Fastify({
    logger: options.logger
      ? loggerOptions(options.logger === true ? undefined : options.logger)
      : false,
    trustProxy: options.trustProxy ?? false,
    bodyLimit: TEXT_BODY_LIMIT,
    routerOptions: { querystringParser: parseFormText },
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // How often Node looks for requests past their time; its default (30 s) would let them run on.
    http: { connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs) },
  });
  app.server.headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  app.server.maxConnections = limits.maxConnections;
  // Behind a proxy every connection comes from the proxy, which keeps its own limits.
  if (!options.trustProxy) capConnectionsPerAddress(app.server, limits.maxConnectionsPerAddress);
  app.addHook("preClose", async () => {
    ctx.push.closeAll();
    ctx.budgetEvents.closeAll();
  });
  app.addHook("onClose", async () => {
    await ctx.passwords.close();
    db.close();
  });
  // API replies are never read as another type nor kept by a cache: the detail carries the CPF.
  // Set on every reply rather than by its address, which a percent-encoded path would get past;
  // a reply that may be kept (a picture, the app's files) says so itself.
  app.addHook("onSend", async (_request, reply) => {
    reply.header("X-Content-Type-Options", "nosniff");
    if (!reply.hasHeader("Cache-Control")) reply.header("Cache-Control", "no-store");
  });

  // Bodies come as form text or as JSON text, whatever the content type says.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    ["application/x-www-form-urlencoded", "application/json"],
    { parseAs: "string" },
    (_request, body, done) => {
      try {
        done(null, decodeBody(body));
      } catch (error) {
        done(error as Error);
      }
    },
  );
  app.setValidatorCompiler(validatorCompiler);
  await app.register(multipart, {
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 40, fieldSize: 4096, parts: 42 },
  });
  await registerRateLimits(app);
  await app.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const allowed =
        origin !== undefined && (corsOrigins.includes(origin) || origin === requestOrigin(request));
      callback(null, {
        origin: allowed ? origin : false,
        methods: ["GET", "HEAD", "POST"],
        // The app puts "Access-Control-Allow-Origin" on every GET as a request header.
        allowedHeaders: ["Access-Control-Allow-Origin", "Content-Type"],
        maxAge: 600,
      });
    },
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof BadInput) return fail(reply, 400, error.message);
    if (error instanceof NotFound) return fail(reply, 404, "Orçamento não encontrado.");
    const status = error.statusCode ?? 500;
    if (status === 413) return fail(reply, 413, "Requisição grande demais.");
    if (status === 415) return fail(reply, 415, "Tipo de conteúdo não aceito.");
    if (status >= 400 && status < 500) return fail(reply, status, error.message);
    request.log.error(error);
    return fail(reply, 500, "Erro interno do servidor.");
  });
  app.setNotFoundHandler((_request, reply) => fail(reply, 404, "Endereço desconhecido."));

  affiliateRoutes(app, ctx);
  budgetRoutes(app, ctx, limits);
  imageRoutes(app, ctx, limits);
  messageRoutes(app, ctx, limits);
  if (options.devPush) pushRoutes(app, ctx.push);
  const auth = new ConsoleAuth(ctx);
  const setupToken = await auth.prepare(options.consolePassword);
  if (setupToken) options.onSetupToken?.(setupToken);
  consolePageRoutes(app, ctx, auth, options.consoleDir);
  consoleApiRoutes(app, ctx, auth);
  if (options.staticDir) {
    await app.register(fastifyStatic, {
      root: resolve(options.staticDir),
      index: "index.html",
      // The app's page is not to be shown inside another site's frame.
      setHeaders: (reply, path) => {
        reply.header("X-Content-Type-Options", "nosniff");
        if (path.endsWith(".html"))
          reply.header("Content-Security-Policy", "frame-ancestors 'none'");
      },
    });
  }
  return app;
}
