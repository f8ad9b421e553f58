import type { FastifyRequest, FastifyServerOptions } from "fastify";

/** Query fields that say nothing about the patient; every other value is left out of the logs. */
const PLAIN_FIELDS = new Set(["client_id", "limit", "orc_id", "affiliate_update_date", "status"]);

/** The request's address with the value of every field not known to be harmless replaced. */
export function loggedUrl(url: string): string {
  const at = url.indexOf("?");
  if (at < 0) return url;
  const params = new URLSearchParams(url.slice(at + 1));
  const shown = [...params].map(([name, value]) =>
    PLAIN_FIELDS.has(name) ? `${name}=${encodeURIComponent(value)}` : `${name}=[redacted]`,
  );
  return `${url.slice(0, at)}?${shown.join("&")}`;
}

/** A destination for the log lines, for tests; otherwise standard output. */
export interface LogDestination {
  write(line: string): void;
}

/**
 * Fastify's logger with nothing personal in it: the patient's token, CPF, name, e-mail, telephone
 * and address travel in queries (and, for the console, in headers), so queries are shown without
 * their values and the secret headers are redacted.
 */
export function loggerOptions(destination?: LogDestination): FastifyServerOptions["logger"] {
  return {
    ...(destination ? { stream: destination } : {}),
    redact: {
      paths: [
        "req.headers.authorization",
        "req.headers.cookie",
        'res.headers["set-cookie"]',
        "req.query",
        "req.body",
      ],
      censor: "[redacted]",
    },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggedUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}
