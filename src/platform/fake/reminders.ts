import type { ListenerHandle, Reminder, ReminderPermission, RemindersFacility } from "../types";

type Listener = (tapped: { orcId: string }) => void;

/**
 * Keeps the scheduled reminders by id. `permission` is what checking answers; `answer` what the
 * patient says when asked. `tap` acts as the patient tapping a reminder; a tap before anyone
 * listens is kept for the first listener.
 */
export class FakeReminders implements RemindersFacility {
  permission: ReminderPermission = "granted";
  answer: ReminderPermission = "granted";
  /** How many times the patient was asked. */
  asked = 0;
  readonly scheduled = new Map<number, Reminder>();
  readonly cancelled: number[] = [];
  refuse = false;
  private readonly listeners = new Set<Listener>();
  private readonly early: string[] = [];

  async checkPermission() {
    return { display: this.permission };
  }

  async requestPermission() {
    this.asked++;
    this.permission = this.answer;
    return { display: this.permission };
  }

  async schedule(reminder: Reminder): Promise<void> {
    if (this.refuse) throw new Error("Reminders unavailable");
    this.scheduled.set(reminder.id, reminder);
  }

  async cancel({ id }: { id: number }): Promise<void> {
    this.scheduled.delete(id);
    this.cancelled.push(id);
  }

  addListener(_event: "tap", listener: Listener): ListenerHandle {
    this.listeners.add(listener);
    for (const orcId of this.early.splice(0)) listener({ orcId });
    return { remove: () => this.listeners.delete(listener) };
  }

  tap(orcId: string): void {
    if (this.listeners.size === 0) this.early.push(orcId);
    for (const listener of this.listeners) listener({ orcId });
  }
}
