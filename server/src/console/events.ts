import { PassThrough } from "node:stream";
import type { FastifyReply, FastifyRequest } from "fastify";
import { fail } from "../http.js";
import { KEEP_ALIVE_MS } from "../routes/push.js";

export type BudgetEventKind = "new" | "changed";

/**
 * Streams one session may hold: a browser keeps at most six connections to one server over
 * HTTP/1.1, so one browser's tabs never need more.
 */
export const MAX_STREAMS_PER_SESSION = 6;

/** Who a stream was opened for. */
export interface StreamOwner {
  accountId: number;
  /** The session (a page's cookie, or a script's login) the stream belongs to. */
  session: string;
  /** Whether that session still holds; checked before each event and each keep-alive. */
  live: () => boolean;
}

/** The console pages' open event streams; each hears of every budget sent or changed. */
export class BudgetEvents {
  private readonly streams = new Map<PassThrough, StreamOwner>();

  publish(kind: BudgetEventKind, orcId: number): void {
    const text = `event: budget\ndata: ${JSON.stringify({ kind, orc_id: orcId })}\n\n`;
    for (const stream of this.streams.keys()) this.write(stream, text);
  }

  /** Writes to a stream whose session still holds; ends it otherwise. */
  private write(stream: PassThrough, text: string): void {
    if (this.streams.get(stream)?.live()) stream.write(text);
    else this.end(stream);
  }

  private end(stream: PassThrough): void {
    if (this.streams.delete(stream)) stream.end();
  }

  /**
   * Answers the request with a server-sent event stream that lasts until the page goes or its
   * session ends; 429 when the session already holds its share of streams.
   */
  open(request: FastifyRequest, reply: FastifyReply, owner: StreamOwner) {
    let held = 0;
    for (const other of this.streams.values()) if (other.session === owner.session) held++;
    if (held >= MAX_STREAMS_PER_SESSION) {
      return fail(reply, 429, "Há páginas do console demais abertas nesta sessão.");
    }
    const stream = new PassThrough();
    this.streams.set(stream, owner);
    const keepAlive = setInterval(() => this.write(stream, ": keep-alive\n\n"), KEEP_ALIVE_MS);
    const closed = () => {
      clearInterval(keepAlive);
      this.end(stream);
    };
    request.raw.on("close", closed);
    stream.on("close", closed);
    stream.write(": open\n\n");
    return reply
      .type("text/event-stream; charset=utf-8")
      .header("Cache-Control", "no-store")
      .header("X-Accel-Buffering", "no")
      .send(stream);
  }

  /** Ends the streams of a disabled account; its page then finds its session over. */
  closeFor(accountId: number): void {
    for (const [stream, owner] of this.streams) if (owner.accountId === accountId) this.end(stream);
  }

  /** Ends the streams of a session that ended (logout). */
  closeSession(session: string): void {
    for (const [stream, owner] of this.streams) if (owner.session === session) this.end(stream);
  }

  closeAll(): void {
    for (const stream of this.streams.keys()) this.end(stream);
  }
}
