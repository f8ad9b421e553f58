/*
 * Holds server-sent event streams open and writes notifications into them. The route settles on an
 * id, opens a stream for it in the hub and sends that stream as the response body, so later writes
 * by deliver reach the browser until its connection closes. The hub's map and count have to change
 * together, because the count decides whether a further stream is refused.
 */
import { randomBytes } from "node:crypto";
import { PassThrough } from "node:stream";
import type { FastifyInstance } from "fastify";
import { fail } from "../http.js";

const WEB_REG_ID = /^web-[0-9a-f]{32}$/;
export const KEEP_ALIVE_MS = 25_000;

export interface Notification {
  message: string;
  title: string;
}

/** Open development push streams, by registration id (a browser may have several tabs open). */
export class PushHub {
  /**
   * An id has an entry only while it has an open stream; close removes the set with its last one.
   */
  private readonly streams = new Map<string, Set<PassThrough>>();
  /**
   * Counts streams, not ids: two tabs sharing one id count as 2.
   */
  private count = 0;

  constructor(private readonly maxStreams: number) {}

  get full(): boolean {
    return this.count >= this.maxStreams;
  }

  /**
   * Does not check the cap itself. The caller has to look at full first, with no await in between,
   * or two requests could take the last place.
   */
  open(regId: string): PassThrough {
    this.count++;
    const stream = new PassThrough();
    let set = this.streams.get(regId);
    if (!set) {
      set = new Set();
      this.streams.set(regId, set);
    }
    set.add(stream);
    return stream;
  }

  close(regId: string, stream: PassThrough): void {
    const set = this.streams.get(regId);
    // Closing twice is expected: after closeAll, the request's close event calls this again. The
    // count drops only when the stream was still in the set.
    if (set?.delete(stream)) this.count--;
    if (set?.size === 0) this.streams.delete(regId);
    stream.end();
  }

  /** Sends to every open stream of the id; ids of phones have none and get nothing here. */
  deliver(regId: string, notification: Notification): void {
    for (const stream of this.streams.get(regId) ?? []) {
      stream.write(`event: notification\ndata: ${JSON.stringify(notification)}\n\n`);
    }
  }

  closeAll(): void {
    // Close deletes from the map and the set being walked; JavaScript iterators allow this and
    // still visit the remaining entries.
    for (const [regId, set] of this.streams) for (const s of set) this.close(regId, s);
  }
}

/** The browser build's stand-in for a phone's push service, as server-sent events. */
export function pushRoutes(app: FastifyInstance, hub: PushHub): void {
  app.get("/dev/push", async (request, reply) => {
    if (hub.full) return fail(reply, 503, "Canais de notificação demais abertos.");
    const asked = (request.query as Record<string, unknown>).reg_id;
    const regId =
      typeof asked === "string" && WEB_REG_ID.test(asked)
        ? asked
        : `web-${randomBytes(16).toString("hex")}`;
    const stream = hub.open(regId);
    const keepAlive = setInterval(() => stream.write(": keep-alive\n\n"), KEEP_ALIVE_MS);
    request.raw.on("close", () => {
      clearInterval(keepAlive);
      hub.close(regId, stream);
    });
    // The stream buffers this until the reply reads it, so the registration comes before any
    // notification.
    stream.write(`event: registration\ndata: ${JSON.stringify({ registrationId: regId })}\n\n`);
    return reply
      .type("text/event-stream; charset=utf-8")
      .header("Cache-Control", "no-store")
      .header("X-Accel-Buffering", "no")
      .send(stream);
  });
}
