/*
 * Checks how long logins and addresses are made to wait, with a clock that moves only when a test
 * ticks it. Each case builds its own throttle, records tries through `tried`, and reads the result
 * through `wait`, mostly from an address without failures so that the login's count stands alone.
 * Counts come from the exported limits, while the expected first waits are written out in seconds.
 */
import { describe, expect, it } from "vitest";
import { LoginThrottle, PER_ADDRESS, PER_LOGIN, QUIET_MS } from "./loginThrottle.js";

const SECOND = 1000;

function throttled() {
  // The start is arbitrary: the throttle only subtracts one reading from another.
  let clock = 1_700_000_000_000;
  const throttle = new LoginThrottle(() => clock);
  return {
    throttle,
    tick: (ms: number) => {
      clock += ms;
    },
    /** `n` failed tries of one login, each from its own address so only the login counts. */
    fail: (login: string, n: number) => {
      // `i` restarts at 0 on each call, and logins of equal length share these addresses. The
      // tests stay valid because they ask about other addresses.
      for (let i = 0; i < n; i++) throttle.tried(login, `10.0.${login.length}.${i}`);
    },
  };
}

describe("login throttle", () => {
  it("lets a login fail 5 times freely, then doubles the wait after each further failure", () => {
    const { throttle, tick, fail } = throttled();
    fail("erin", PER_LOGIN.free - 1);
    expect(throttle.wait("erin", "10.9.9.9")).toBe(0);
    const waits: number[] = [];
    // Counts 5 to 9 give 1000 * 2 ** 0 up to 1000 * 2 ** 4, so 1 to 16 seconds; the tenth failure
    // would lock instead.
    for (let failures = PER_LOGIN.free; failures < PER_LOGIN.lock; failures++) {
      fail("erin", 1);
      waits.push(throttle.wait("erin", "10.9.9.9"));
      // Moves exactly to the end of the wait, where the try must be allowed. All five waits add up
      // to 31 seconds, far below QUIET_MS, so the count survives them.
      tick(waits.at(-1) ?? 0);
      expect(throttle.wait("erin", "10.9.9.9")).toBe(0);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16].map((s) => s * SECOND));
    // Part of a wait gone: the rest of it is left.
    fail("erin", 1);
    tick(10 * SECOND);
    expect(throttle.wait("erin", "10.9.9.9")).toBe(QUIET_MS - 10 * SECOND);
  });

  it("refuses a login after 10 failures until 15 minutes after the last, then starts afresh", () => {
    const { throttle, tick, fail } = throttled();
    fail("erin", PER_LOGIN.lock);
    expect(throttle.wait("erin", "10.9.9.9")).toBe(QUIET_MS);
    tick(QUIET_MS - 1);
    expect(throttle.wait("erin", "10.9.9.9")).toBe(1);
    // A failure during the lock moves its end.
    fail("erin", 1);
    tick(QUIET_MS - 1);
    expect(throttle.wait("erin", "10.9.9.9")).toBe(1);
    tick(1);
    expect(throttle.wait("erin", "10.9.9.9")).toBe(0);
    // Quiet long enough: the count is gone, not just the wait.
    fail("erin", 1);
    // Had the count been kept, this would be failure 12 and the login would be locked; a count of
    // 1 is free.
    expect(throttle.wait("erin", "10.9.9.9")).toBe(0);
  });

  it("forgets a login's failures on a success, and keeps other logins' and the address's", () => {
    const { throttle, fail } = throttled();
    fail("erin", PER_LOGIN.free + 2);
    fail("fabi", PER_LOGIN.free);
    for (let i = 0; i < PER_ADDRESS.free - 1; i++) throttle.tried(`x${i}`, "10.5.5.5");
    // The argument runs first: `tried` makes this erin's eighth failure and returns 8, which
    // `succeeded` takes off to leave 0. The address goes to 20 and back to 19.
    throttle.succeeded("erin", "10.5.5.5", throttle.tried("erin", "10.5.5.5"));
    expect(throttle.wait("erin", "10.9.9.9")).toBe(0);
    expect(throttle.wait("fabi", "10.9.9.9")).toBe(SECOND);
    // The right try no longer counts for its address; the 19 wrong ones still do.
    expect(throttle.wait("zoe", "10.5.5.5")).toBe(0);
    throttle.tried("y", "10.5.5.5");
    expect(throttle.wait("zoe", "10.5.5.5")).toBe(SECOND);
  });

  it("still counts the login's tries sent beside a right one, forgiving those before it", () => {
    const { throttle, fail } = throttled();
    fail("erin", 2);
    const right = throttle.tried("erin", "10.8.8.8");
    fail("erin", PER_LOGIN.free - 1);
    // Seven tries are counted and the right one was the third, so 7 - 3 = 4 remain, one below the
    // limit.
    throttle.succeeded("erin", "10.8.8.8", right);
    expect(throttle.wait("erin", "10.9.9.9")).toBe(0);
    fail("erin", 1);
    expect(throttle.wait("erin", "10.9.9.9")).toBe(SECOND);
  });

  it("takes two right tries at once, whichever of them is checked first", () => {
    const { throttle } = throttled();
    const first = throttle.tried("erin", "10.8.8.8");
    const second = throttle.tried("erin", "10.8.8.8");
    // Subtracting 2 removes the login's entry, so the later call for `first` finds none and must
    // not bring the count below zero.
    throttle.succeeded("erin", "10.8.8.8", second);
    throttle.succeeded("erin", "10.8.8.8", first);
    expect(throttle.wait("erin", "10.8.8.8")).toBe(0);
  });

  it("keeps nothing of a login and an address whose one try was right", () => {
    const { throttle } = throttled();
    throttle.succeeded("erin", "10.6.6.6", throttle.tried("erin", "10.6.6.6"));
    expect((throttle as unknown as { failures: Map<string, unknown> }).failures.size).toBe(0);
  });

  it("gives an address 20 free failures over any logins and locks it after 50", () => {
    const { throttle, tick } = throttled();
    for (let i = 0; i < PER_ADDRESS.free; i++) throttle.tried(`login${i}`, "10.7.7.7");
    expect(throttle.wait("new", "10.7.7.7")).toBe(SECOND);
    expect(throttle.wait("new", "10.7.7.8")).toBe(0);
    for (let i = PER_ADDRESS.free; i < PER_ADDRESS.lock; i++) {
      // One millisecond short of QUIET_MS keeps the address's count alive between tries; a full
      // QUIET_MS would restart it at 1.
      tick(QUIET_MS - 1);
      throttle.tried(`login${i}`, "10.7.7.7");
    }
    expect(throttle.wait("new", "10.7.7.7")).toBe(QUIET_MS);
  });

  it("counts a try from its start: tries sent together see each other", () => {
    const { throttle } = throttled();
    // The clock stands still here, so only the counting done by `tried` can stop the sixth try.
    const admitted = Array.from({ length: 100 }, () => {
      if (throttle.wait("erin", "10.1.1.1") > 0) return false;
      throttle.tried("erin", "10.1.1.1");
      return true;
    });
    expect(admitted.filter(Boolean)).toHaveLength(PER_LOGIN.free);
  });

  it("keeps its memory bounded by dropping quiet keys once it holds many", () => {
    const { throttle, tick } = throttled();
    // Two keys per try make 20,002. None is quiet yet, so nothing is dropped until the clock
    // moves; then the next try leaves just its own two keys.
    for (let i = 0; i <= 10_000; i++) throttle.tried(`l${i}`, `a${i}`);
    tick(QUIET_MS);
    throttle.tried("erin", "10.1.1.1");
    const size = (throttle as unknown as { failures: Map<string, unknown> }).failures.size;
    expect(size).toBe(2);
  });
});
