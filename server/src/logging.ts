import type { FastifyRequest, FastifyServerOptions } from "fastify";

/**
 * Query fields that say nothing about the patient, each with the form its value must have to be
 * shown: a token sent under one of their names is still left out.
 */
const PLAIN_FIELDS: Record<string, RegExp> = {
  client_id: /^\d{14}$/,
  limit: /^\d{1,9}$/,
  orc_id: /^\d{1,9}$/,
  status: /^\d{1,2}$/,
  affiliate_update_date: /^[\d :.-]{0,30}$/,
};
/** Field names as the app and the console use them; anything else may be a value sent as a name. */
const FIELD_NAME = /^[A-Za-z_]{1,40}$/;
/** Path segments shown: words (the routes' own) and short numbers (a budget's, an account's). */
const PLAIN_SEGMENT = /^(?:[A-Za-z]{1,40}|\d{1,9})$/;
const REDACTED = "[redacted]";

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The request's address with everything that is not known to be harmless replaced: every path
 * segment but words and short numbers (a picture's name is the key to it; a token may come in the
 * path or after ";"), and every query value but those of the plain fields in their plain forms.
 */
export function loggedUrl(url: string): string {
  const at = url.indexOf("?");
  const path = (at < 0 ? url : url.slice(0, at))
    .split("/")
    .map((segment) => {
      const text = decoded(segment);
      return text === "" || PLAIN_SEGMENT.test(text) ? text : REDACTED;
    })
    .join("/");
  if (at < 0) return path;
  const shown = [...new URLSearchParams(url.slice(at + 1))].map(([name, value]) => {
    if (!FIELD_NAME.test(name)) return `${REDACTED}=${REDACTED}`;
    const plain = PLAIN_FIELDS[name]?.test(value) ?? false;
    return `${name}=${plain ? encodeURIComponent(value) : REDACTED}`;
  });
  return `${path}?${shown.join("&")}`;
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
