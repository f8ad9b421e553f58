// Push in the browser build: the stand-in back-end's development push channel, a server-sent events
// stream that hands out a registration id and then the pharmacy's messages to it. Without such a
// channel the browser behaves as a phone that has not registered yet.
import { optionalText } from "@kelvia/common/guards";
import type { ListenerHandle, PushEvents, PushFacility } from "../types";

type PushEvent = keyof PushEvents;
type Listener<E extends PushEvent> = (data: PushEvents[E]) => void;

/**
 * The listeners of one push facility. An event that arrives while nobody listens for it is kept and
 * handed to the first listener; a listener never runs inside the call that added it.
 */
export class PushListeners {
  private readonly listeners = new Map<PushEvent, Set<Listener<never>>>();
  private readonly kept = new Map<PushEvent, unknown[]>();

  add<E extends PushEvent>(event: E, listener: Listener<E>): ListenerHandle {
    const set = this.setOf(event);
    set.add(listener as Listener<never>);
    const waiting = this.kept.get(event)?.splice(0) ?? [];
    if (waiting.length > 0) {
      queueMicrotask(() => {
        for (const data of waiting)
          if (set.has(listener as Listener<never>)) listener(data as never);
      });
    }
    return { remove: () => set.delete(listener as Listener<never>) };
  }

  emit<E extends PushEvent>(event: E, data: PushEvents[E]): void {
    const set = this.setOf(event);
    if (set.size === 0) {
      const kept = this.kept.get(event) ?? [];
      kept.push(data);
      this.kept.set(event, kept);
      return;
    }
    for (const listener of [...set]) (listener as Listener<E>)(data);
  }

  private setOf(event: PushEvent): Set<Listener<never>> {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    return set;
  }
}

/** Where the browser keeps the id the channel gave it, so that it keeps its id across reloads. */
export const DEV_PUSH_ID_KEY = "kel.devPushRegistrationId";

function parse(text: unknown): Record<string, unknown> | null {
  if (typeof text !== "string") return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The development push channel at `channelUrl` (server-sent events). */
export function webPush(channelUrl: string): PushFacility {
  const events = new PushListeners();
  let source: EventSource | null = null;

  function keepId(id: string): void {
    try {
      window.localStorage.setItem(DEV_PUSH_ID_KEY, id);
    } catch {
      // Storage refused: the next start gets a new id, which the app registers again.
    }
  }

  function keptId(): string | null {
    try {
      return window.localStorage.getItem(DEV_PUSH_ID_KEY);
    } catch {
      return null;
    }
  }

  return {
    async start() {
      if (source || typeof EventSource === "undefined") return;
      const id = keptId();
      const url = id ? `${channelUrl}?reg_id=${encodeURIComponent(id)}` : channelUrl;
      source = new EventSource(url);
      source.addEventListener("registration", (event) => {
        const registrationId = optionalText(parse(event.data)?.registrationId);
        if (!registrationId) return;
        keepId(registrationId);
        events.emit("registration", { registrationId });
      });
      source.addEventListener("notification", (event) => {
        const data = parse(event.data);
        if (!data) return;
        events.emit("notification", {
          message: optionalText(data.message),
          title: optionalText(data.title),
        });
      });
      // No channel, or it went away: stay as a phone that is not registered (yet); the browser's
      // own reconnecting would knock on a missing channel for ever.
      source.addEventListener("error", () => source?.close());
    },
    addListener: (event, listener) => events.add(event, listener),
  };
}
