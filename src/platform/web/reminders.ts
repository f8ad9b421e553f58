// Reminders of the browser build: shown by the service worker, and only with the browser's
// permission. A browser cannot schedule a notification, so the reminders wait in the stored values
// and are shown while the app is open at their time, or at its next start when that time has passed.
import { REMINDER_TAPPED } from "../../worker/messages";
import type { ListenerHandle, Reminder, ReminderPermission, RemindersFacility } from "../types";

const KEY = "kel.reminders";
/** The longest delay a browser timer takes. */
const MAX_DELAY = 2 ** 31 - 1;

interface Waiting {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: number;
  readonly orcId: string;
}

const supported = () => typeof Notification !== "undefined" && "serviceWorker" in navigator;

function permission(): ReminderPermission {
  if (!supported()) return "denied";
  return Notification.permission === "default" ? "prompt" : Notification.permission;
}

function read(): Waiting[] {
  try {
    const list: unknown = JSON.parse(localStorage.getItem(KEY) ?? "[]");
    return Array.isArray(list) ? (list as Waiting[]) : [];
  } catch {
    return [];
  }
}

function write(list: readonly Waiting[]): void {
  try {
    if (list.length === 0) localStorage.removeItem(KEY);
    else localStorage.setItem(KEY, JSON.stringify(list));
  } catch {
    // Storage refused: the reminder lasts as long as this page.
  }
}

const tagOf = (id: number) => `kel-reminder-${id}`;

export function webReminders(): RemindersFacility {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();

  async function show(reminder: Waiting): Promise<void> {
    write(read().filter((r) => r.id !== reminder.id));
    if (permission() !== "granted") return;
    const registration = await navigator.serviceWorker.ready;
    await registration.showNotification(reminder.title, {
      body: reminder.body,
      tag: tagOf(reminder.id),
      data: { orcId: reminder.orcId },
    });
  }

  function arm(reminder: Waiting): void {
    clearTimeout(timers.get(reminder.id));
    const delay = reminder.at - Date.now();
    if (delay > MAX_DELAY) return;
    timers.set(
      reminder.id,
      setTimeout(
        () => {
          timers.delete(reminder.id);
          show(reminder).catch(() => {});
        },
        Math.max(0, delay),
      ),
    );
  }

  // The reminders of earlier visits: those whose time came while the app was closed show now.
  for (const reminder of read()) arm(reminder);

  return {
    checkPermission: async () => ({ display: permission() }),
    requestPermission: async () => {
      if (supported() && Notification.permission === "default") {
        await Notification.requestPermission();
      }
      return { display: permission() };
    },
    async schedule({ id, title, body, at, orcId }: Reminder) {
      const reminder = { id, title, body, at: at.getTime(), orcId };
      write([...read().filter((r) => r.id !== id), reminder]);
      arm(reminder);
    },
    async cancel({ id }) {
      clearTimeout(timers.get(id));
      timers.delete(id);
      write(read().filter((r) => r.id !== id));
      if (!supported()) return;
      const registration = await navigator.serviceWorker.getRegistration();
      for (const shown of (await registration?.getNotifications({ tag: tagOf(id) })) ?? []) {
        shown.close();
      }
    },
    addListener(_event, listener): ListenerHandle {
      if (!supported()) return { remove: () => {} };
      const received = (event: MessageEvent) => {
        const data: unknown = event.data;
        if (typeof data !== "object" || data === null) return;
        const { type, orcId } = data as { type?: unknown; orcId?: unknown };
        if (type === REMINDER_TAPPED && typeof orcId === "string") listener({ orcId });
      };
      navigator.serviceWorker.addEventListener("message", received);
      return { remove: () => navigator.serviceWorker.removeEventListener("message", received) };
    },
  };
}
