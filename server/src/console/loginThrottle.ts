/**
 * Failed logins, counted per login and per address (the caller gives the login in its one form). After a few failures each further try must wait
 * longer (1 s, 2 s, 4 s ...); after many the key is refused until it has been quiet for a while.
 */

export const QUIET_MS = 15 * 60 * 1000;

interface Limits {
  /** Failures allowed without waiting. */
  free: number;
  /** Failures after which the key is refused until QUIET_MS after the last one. */
  lock: number;
}

export const PER_LOGIN: Limits = { free: 5, lock: 10 };
// One pharmacy's attendants may share one address: it gets more room than one login.
export const PER_ADDRESS: Limits = { free: 20, lock: 50 };

const MAX_KEYS = 10_000;

export class LoginThrottle {
  private readonly failures = new Map<string, { count: number; last: number }>();

  constructor(private readonly now: () => number) {}

  private entry(key: string) {
    const entry = this.failures.get(key);
    if (entry && this.now() - entry.last >= QUIET_MS) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  /** How many milliseconds the caller must still wait before trying; 0 when it may try now. */
  private waitFor(key: string, limits: Limits): number {
    const entry = this.entry(key);
    if (!entry || entry.count < limits.free) return 0;
    const delay = entry.count >= limits.lock ? QUIET_MS : 1000 * 2 ** (entry.count - limits.free);
    return Math.max(0, entry.last + delay - this.now());
  }

  /** The milliseconds to wait before this login may be tried from this address; 0: now. */
  wait(login: string, address: string): number {
    return Math.max(
      this.waitFor(`login:${login}`, PER_LOGIN),
      this.waitFor(`address:${address}`, PER_ADDRESS),
    );
  }

  /**
   * Counts a try as failed before its password is checked, so that tries sent at once are counted
   * while they run and cannot all slip under the limits together. Returns the login's count with
   * this try, for `succeeded`.
   */
  tried(login: string, address: string): number {
    const counted = this.count(`login:${login}`);
    this.count(`address:${address}`);
    if (this.failures.size > MAX_KEYS) {
      for (const key of this.failures.keys()) if (this.entry(key)) break;
    }
    return counted;
  }

  private count(key: string): number {
    const count = (this.entry(key)?.count ?? 0) + 1;
    // Set anew, so that the map stays in the order of the last tries, oldest first.
    this.failures.delete(key);
    this.failures.set(key, { count, last: this.now() });
    return count;
  }

  /**
   * The try was right: its login's failures up to it are forgiven, while tries counted after it
   * (sent beside it, or still being checked) still count; its address no longer counts it.
   */
  succeeded(login: string, address: string, counted: number): void {
    const own = this.entry(`login:${login}`);
    if (own) own.count -= counted;
    if (own && own.count <= 0) this.failures.delete(`login:${login}`);
    const entry = this.entry(`address:${address}`);
    if (entry && --entry.count <= 0) this.failures.delete(`address:${address}`);
  }
}
