import type { PushEvents, PushFacility, PushStartOptions } from "../types";
import { PushListeners } from "../web/push";

/**
 * Records every start and every subscription; a test fires the push service's events with `fire`.
 * An event fired before anyone listens is kept for the first listener.
 */
export class FakePush implements PushFacility {
  readonly starts: PushStartOptions[] = [];
  /** The events subscribed to, in order. */
  readonly subscribed: (keyof PushEvents)[] = [];
  /** When set, `start` fails with this message. */
  startFailure: string | null = null;
  private readonly events = new PushListeners();

  async start(options: PushStartOptions): Promise<void> {
    this.starts.push(options);
    if (this.startFailure !== null) throw new Error(this.startFailure);
  }

  addListener<E extends keyof PushEvents>(event: E, listener: (data: PushEvents[E]) => void) {
    this.subscribed.push(event);
    return this.events.add(event, listener);
  }

  fire<E extends keyof PushEvents>(event: E, data: PushEvents[E]): void {
    this.events.emit(event, data);
  }
}
