import type { FastifyReply, FastifyRequest } from "fastify";

/** The origin the request was sent to, for addresses the client is to load from this server. */
export function requestOrigin(request: FastifyRequest): string {
  const host = /^[A-Za-z0-9.\-[\]:]{1,255}$/.test(request.host) ? request.host : "localhost";
  return `${request.protocol}://${host}`;
}

/** A failure the app's upload and the console read as `{error: true, message}`. */
export function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ error: true, message });
}
