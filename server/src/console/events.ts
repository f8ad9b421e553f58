import { PassThrough } from "node:stream";
import type { FastifyReply, FastifyRequest } from "fastify";
import { KEEP_ALIVE_MS } from "../routes/push.js";

export type BudgetEventKind = "new" | "changed";

/** The console pages' open event streams; each hears of every budget sent or changed. */
export class BudgetEvents {
  /** Each open stream with the account it was opened for. */
  private readonly streams = new Map<PassThrough, number>();

  publish(kind: BudgetEventKind, orcId: number): void {
    const text = `event: budget\ndata: ${JSON.stringify({ kind, orc_id: orcId })}\n\n`;
    for (const stream of this.streams.keys()) stream.write(text);
  }

  /** Answers the request with a server-sent event stream that lasts until the page goes. */
  open(request: FastifyRequest, reply: FastifyReply, accountId: number) {
    const stream = new PassThrough();
    this.streams.set(stream, accountId);
    const keepAlive = setInterval(() => stream.write(": keep-alive\n\n"), KEEP_ALIVE_MS);
    request.raw.on("close", () => {
      clearInterval(keepAlive);
      this.streams.delete(stream);
      stream.end();
    });
    stream.write(": open\n\n");
    return reply
      .type("text/event-stream; charset=utf-8")
      .header("Cache-Control", "no-store")
      .header("X-Accel-Buffering", "no")
      .send(stream);
  }

  /** Ends the streams of a disabled account; its page then finds its session over. */
  closeFor(accountId: number): void {
    for (const [stream, owner] of this.streams) {
      if (owner !== accountId) continue;
      stream.end();
      this.streams.delete(stream);
    }
  }

  closeAll(): void {
    for (const stream of this.streams.keys()) stream.end();
    this.streams.clear();
  }
}
