/*
 * Runs the outbox against a fake platform and a fake clock, so that a test decides when an upload
 * ends, how it ends and how much time passes. A test starts the outbox, adds pictures written to
 * the fake store, answers uploads by index and then reads the text, the stored records or the list
 * of uploads begun. Promise chains have to run before each look, since an upload begins only after
 * its picture is located and its end is handled after the answer. The budgets sent, the retry
 * waits, the one-hour limit, the triggers and a restart on the same storage are covered this way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { platform, setPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import type { UploadResult } from "../platform/types";
import { createOutbox, FAILING_FOR, type Outbox, uploadsText } from "./outbox";
import { OUTBOX_KEY } from "./outboxRecords";
import { BASE_URL } from "./scriptedBackend";
import { UPLOAD_TIME_LIMIT } from "./upload";

/**
 * Reads `platform` anew at each call: the restart test swaps it with setPlatform, and a reference
 * kept from before would still show the old run's uploads.
 */
const fake = () => platform as FakePlatform;
/**
 * `uploads().uploads` keeps every upload begun, ended ones too, so an index stays with its upload:
 * after three first tries, the first retry is index 3. `inFlight` counts just the open ones.
 */
const uploads = () => fake().upload;
const PARAMS = [
  ["cli_token", "abc123"],
  ["cli_id", "7"],
  ["orc_id", "31"],
  ["client_id", "11444777000161"],
] as const;

const OK: UploadResult = { status: 200, body: '{"success":true}' };
const NO_REPLY: UploadResult = { status: 0, body: "" };

/** Pictures p-1 ... p-n kept in the fake store. */
async function keep(count: number) {
  const pictures = [];
  // Ids count from 1 and upload indexes from 0, so picture p-2 is upload 1 in a first send.
  for (let i = 1; i <= count; i++) {
    await fake().pictures.write({ id: `p-${i}`, data: new Uint8Array([i]) });
    pictures.push({ id: `p-${i}`, fileName: `p-${i}.jpg` });
  }
  return pictures;
}

/** Lets the promise chains of uploads that ended run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** The text the screens show for budget 31. */
const shown = (outbox: Outbox) => uploadsText(outbox.states.value.get("31"));

/** Answers every upload in flight with the result. */
async function answerAll(result: UploadResult) {
  // attempt() locates the picture before it calls upload, so right after add() the list is still
  // empty and there would be nothing to answer.
  await settle();
  const open = uploads().uploads.length;
  for (let i = 0; i < open; i++) {
    try {
      uploads().answer(i, result);
    } catch {
      // that one ended already
    }
  }
  await settle();
}

let outbox: Outbox;

beforeEach(() => {
  // The outbox compares Date.now() with due times and also sets timers; faking both keeps them in
  // step when a test moves the clock.
  vi.useFakeTimers({ now: new Date("2026-03-02T10:00:00Z") });
  // Jitter in the middle: every wait is exactly its nominal length.
  vi.spyOn(Math, "random").mockReturnValue(0.5);
  // Created but not started: stored records are read just once, on first need, so a test that
  // prepares storage or the connection must do so before start() or add().
  outbox = createOutbox({ baseUrl: BASE_URL });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a send", () => {
  it("starts every upload at once with the kept picture and the send's fields", async () => {
    outbox.start();
    await expect(outbox.add("31", await keep(3), PARAMS)).resolves.toBe(true);
    await settle();
    // add() calls attempt() for each new entry itself. Going through pump() would give 1 here,
    // because pump() starts one picture per budget.
    expect(uploads().inFlight).toBe(3);
    expect(uploads().uploads[1]).toEqual({
      url: `${BASE_URL}soa/services/addImage`,
      fileUrl: "kept:p-2",
      fileKey: "file",
      fileName: "p-2.jpg",
      mimeType: "image/jpeg",
      params: PARAMS,
      timeout: UPLOAD_TIME_LIMIT,
    });
    // The number shown is delivered + 1: none has arrived yet, so 0 + 1 of 3.
    expect(shown(outbox)).toBe("Enviando imagens (1 de 3)…");
  });

  it("counts pictures delivered, and forgets the budget and its pictures once all arrived", async () => {
    outbox.start();
    outbox.add("31", await keep(3), PARAMS);
    await settle();
    expect(outbox.pictureIds()).toEqual(["p-1", "p-2", "p-3"]);
    uploads().answer(0, OK);
    await settle();
    // The delivered entry stays in the records until its whole budget has arrived, which keeps the
    // total at 3: 1 delivered + 1 = 2 of 3. Its file goes at once.
    expect(shown(outbox)).toBe("Enviando imagens (2 de 3)…");
    expect(outbox.undelivered("31")).toBe(2);
    expect(fake().pictures.kept.has("p-1")).toBe(false);
    uploads().answer(1, OK);
    uploads().answer(2, OK);
    await settle();
    expect(outbox.states.value.size).toBe(0);
    expect(fake().pictures.kept.size).toBe(0);
    // The last delivery makes save() drop the budget and write an empty list; the key itself
    // stays, unlike after forgetAll().
    expect(JSON.parse(fake().storage.get(OUTBOX_KEY) ?? "")).toEqual([]);
  });

  it("a send added while another's upload is under way keeps that one's progress", async () => {
    outbox.start();
    outbox.add("31", await keep(1), PARAMS);
    await settle();
    await fake().pictures.write({ id: "q-1", data: new Uint8Array([9]) });
    // add() builds a new array around the same entry objects. The upload under way for budget 31
    // therefore marks the entry the outbox still holds; had the entries been copied or read again
    // from storage, its delivery would be lost.
    outbox.add("32", [{ id: "q-1", fileName: "q-1.jpg" }], [["orc_id", "32"]]);
    await settle();
    uploads().answer(0, OK);
    await settle();
    expect([...outbox.states.value.keys()]).toEqual(["32"]);
    expect(uploads().uploads).toHaveLength(2);
  });

  it("tells when the device refuses to keep the records, and sends all the same", async () => {
    // There is no start() here: add() loads the records itself, and the outbox takes itself to be
    // online until told otherwise.
    fake().storage.refuseWrites = true;
    await expect(outbox.add("31", await keep(2), PARAMS)).resolves.toBe(false);
    await settle();
    expect(uploads().inFlight).toBe(2);
  });
});

describe("how an upload ends", () => {
  // A 2xx reply counts as delivered unless uploadFailure() finds a failure in it; then it is
  // retried, since its status is not 4xx. Among failures, 4xx other than 408 and 429 is final,
  // whatever the body says.
  it.each([
    { reply: OK, outcome: "delivered" },
    { reply: { status: 201, body: "not json" }, outcome: "delivered" },
    { reply: { status: 200, body: '{"error":true,"message":"x"}' }, outcome: "retried" },
    { reply: { status: 200, body: '{"error":false}' }, outcome: "retried" },
    { reply: NO_REPLY, outcome: "retried" },
    { reply: { status: 500, body: "" }, outcome: "retried" },
    { reply: { status: 503, body: "" }, outcome: "retried" },
    { reply: { status: 408, body: "" }, outcome: "retried" },
    { reply: { status: 429, body: "" }, outcome: "retried" },
    { reply: { status: 400, body: '{"error":true}' }, outcome: "refused" },
    { reply: { status: 413, body: "" }, outcome: "refused" },
    { reply: { status: 415, body: "" }, outcome: "refused" },
  ] as const)("$reply.status $reply.body: $outcome", async ({ reply, outcome }) => {
    outbox.start();
    outbox.add("31", await keep(1), PARAMS);
    await answerAll(reply);
    // Exactly the first wait: 5,000 × (1 − 0.1 + 0.2 × 0.5) = 5,000 ms. A retried picture is in
    // flight again by now, hence the "sending" text below.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(uploads().uploads.length).toBe(outcome === "retried" ? 2 : 1);
    expect(shown(outbox)).toBe(
      { delivered: "", retried: "Enviando imagens (1 de 1)…", refused: "Falha ao enviar imagens" }[
        outcome
      ],
    );
  });

  it("takes a picture that is no longer on the device as refused", async () => {
    outbox.start();
    const pictures = await keep(1);
    // With the file gone locate() rejects, and that handler ends the entry as refused before
    // upload is ever called.
    await fake().pictures.remove({ id: "p-1" });
    outbox.add("31", pictures, PARAMS);
    await settle();
    expect(uploads().uploads.length).toBe(0);
    expect(shown(outbox)).toBe("Falha ao enviar imagens");
  });
  it("takes an upload that throws as a failure to try again, not as a refusal", async () => {
    outbox.start();
    // The rejection handler beside locate() does not see an error thrown by the upload itself;
    // that one reaches the final catch, which ends the entry as failed and so leaves it a next
    // try.
    uploads().refused.add("kept:p-1");
    outbox.add("31", await keep(1), PARAMS);
    await settle();
    expect(uploads().uploads).toHaveLength(0);
    expect(shown(outbox)).toBe("Imagens aguardando conexão");
    uploads().refused.clear();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(uploads().uploads).toHaveLength(1);
  });
});

describe("retries", () => {
  // Starts are running sums of the waits 5, 15, 60, 300, 900 and 900 s, times 1 for 0.5 and 0.9
  // for 0. For 0.999 the factor is 1.0998, so the first wait is 5,499 ms, which the rounding below
  // lifts to 5,500.
  it.each([
    { random: 0.5, starts: [0, 5_000, 20_000, 80_000, 380_000, 1_280_000, 2_180_000] },
    { random: 0, starts: [0, 4_500, 18_000, 72_000, 342_000, 1_152_000, 1_962_000] },
    { random: 0.999, starts: [0, 5_500, 22_000, 88_000, 418_000, 1_408_000, 2_398_000] },
  ])("after failures, with jitter $random, start at $starts ms", async ({ random, starts }) => {
    vi.mocked(Math.random).mockReturnValue(random);
    outbox.start();
    outbox.add("31", await keep(1), PARAMS);
    const seen: number[] = [];
    const begin = Date.now();
    const last = starts.at(-1) ?? 0;
    while (Date.now() - begin <= last) {
      await settle();
      if (uploads().inFlight > 0) {
        seen.push(Date.now() - begin);
        // The newest upload is the one in flight, as each earlier one was answered in its own
        // turn.
        uploads().answer(uploads().uploads.length - 1, NO_REPLY);
        await settle();
      }
      // The step shrinks near the end so that the clock stops 1 ms after the last expected start,
      // leaving no time for a further try.
      await vi.advanceTimersByTimeAsync(Math.min(500, last + 1 - (Date.now() - begin)) || 1);
    }
    // Rounded to the half second the loop looks at.
    expect(seen.map((t) => Math.ceil(t / 500) * 500)).toEqual(
      starts.map((t) => Math.ceil(t / 500) * 500),
    );
  });

  it("after a failure sends a budget's pictures one at a time, the next due one at once after a success", async () => {
    outbox.start();
    outbox.add("31", await keep(3), PARAMS);
    await answerAll(NO_REPLY);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(uploads().inFlight).toBe(1);
    // Index 3 is the second try of p-1. All three fell due at 5 s, but pump() took one; its
    // success lets the overdue p-2 go without a new wait.
    uploads().answer(3, OK);
    await settle();
    expect(uploads().inFlight).toBe(1);
    expect(uploads().uploads.map((u) => u.fileName)).toEqual([
      "p-1.jpg",
      "p-2.jpg",
      "p-3.jpg",
      "p-1.jpg",
      "p-2.jpg",
    ]);
    expect(shown(outbox)).toBe("Enviando imagens (2 de 3)…");
  });

  it("a picture that failed keeps its wait when another of the budget arrives", async () => {
    outbox.start();
    outbox.add("31", await keep(2), PARAMS);
    await settle();
    uploads().answer(0, NO_REPLY);
    await settle();
    // While p-2 was in flight no timer ran for p-1, as its budget was busy. The pump() after this
    // success finds p-1 not yet due and sets the timer for the rest of its 5 s.
    uploads().answer(1, OK);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(uploads().uploads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(uploads().uploads.map((u) => u.fileName)).toEqual(["p-1.jpg", "p-2.jpg", "p-1.jpg"]);
  });

  it("shows the pictures as waiting between tries, and as failed once they failed for an hour", async () => {
    outbox.start();
    outbox.add("31", await keep(1), PARAMS);
    await answerAll(NO_REPLY);
    expect(shown(outbox)).toBe("Imagens aguardando conexão");
    const begin = Date.now();
    while (Date.now() - begin < FAILING_FOR) {
      await vi.advanceTimersByTimeAsync(60_000);
      // Looked at once a minute: an upload begun in between stays open until the next whole
      // minute, and its next wait counts from there. Further failures leave `firstFailure` as it
      // was, so the hour keeps running from the first one.
      if (uploads().inFlight > 0) await answerAll(NO_REPLY);
      if (Date.now() - begin < FAILING_FOR - 900_000) {
        expect(shown(outbox)).toBe("Imagens aguardando conexão");
      }
    }
    // Tries at 0 s, 5 s, 20 s, 80 s, 380 s, 1280 s, 2180 s, 3080 s; none when the hour is up.
    expect(uploads().uploads).toHaveLength(8);
    await vi.advanceTimersByTimeAsync(900_000);
    await answerAll(NO_REPLY);
    expect(shown(outbox)).toBe("Falha ao enviar imagens");
  });

  it("shows the pictures as failed once they failed for an hour, also while no try is made", async () => {
    outbox.start();
    outbox.add("31", await keep(1), PARAMS);
    await settle();
    fake().network.change("none");
    uploads().answer(0, NO_REPLY);
    await settle();
    // Offline no retry is scheduled, but schedule() still sets a timer for `firstFailure` +
    // FAILING_FOR. One second before it the text is unchanged; at exactly the hour the state
    // flips, as the comparison is >=.
    await vi.advanceTimersByTimeAsync(FAILING_FOR - 1_000);
    expect(shown(outbox)).toBe("Imagens aguardando conexão");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(shown(outbox)).toBe("Falha ao enviar imagens");
    expect(uploads().uploads).toHaveLength(1);
  });

  it("tries again at the patient's request, a refused picture too", async () => {
    outbox.start();
    outbox.add("31", await keep(1), PARAMS);
    await answerAll({ status: 415, body: "" });
    // retry() clears `refused` and `firstFailure` before it pumps. With either left in place the
    // budget could go on showing as failed while its upload runs.
    outbox.retry("31");
    await settle();
    expect(uploads().inFlight).toBe(1);
    expect(shown(outbox)).toBe("Enviando imagens (1 de 1)…");
  });
});

describe("giving pictures up", () => {
  it("forgets the budget's undelivered pictures that are not in flight, with their files", async () => {
    outbox.start();
    outbox.add("31", await keep(3), PARAMS);
    await settle();
    uploads().answer(0, OK);
    uploads().answer(1, { status: 415, body: "" });
    await settle();
    // At this point p-1 is delivered, p-2 refused and p-3 in flight, so p-2 alone is dropped. The
    // delivered p-1 still counts, which gives 2 of 2 below.
    outbox.discard("31");
    await settle();
    // The one still in flight stays, and goes on as before.
    expect(fake().pictures.kept.has("p-2")).toBe(false);
    expect(fake().pictures.kept.has("p-3")).toBe(true);
    expect(shown(outbox)).toBe("Enviando imagens (2 de 2)…");
    uploads().answer(2, OK);
    await settle();
    expect(outbox.states.value.size).toBe(0);
    expect(JSON.parse(fake().storage.get(OUTBOX_KEY) ?? "")).toEqual([]);
  });
});

describe("forgetting everything", () => {
  it("drops every entry and picture, tries nothing again, and an upload ending late stores none", async () => {
    outbox.start();
    outbox.add("31", await keep(2), PARAMS);
    await settle();
    uploads().answer(0, NO_REPLY);
    await settle();
    // Awaited because the files are removed first and the key after them; the checks below need
    // both done.
    await outbox.forgetAll();
    expect(fake().pictures.kept.size).toBe(0);
    expect(fake().storage.get(OUTBOX_KEY)).toBeNull();
    expect(outbox.states.value.size).toBe(0);
    expect(outbox.pictureIds()).toEqual([]);
    // The second was in flight; it ends after the erase.
    uploads().answer(1, NO_REPLY);
    // Long past the 5 s at which p-1 would have been retried. The late end of p-2 changes an entry
    // the outbox no longer holds, so save() writes an empty list and pump() finds nothing to send.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(uploads().uploads).toHaveLength(2);
    expect(JSON.parse(fake().storage.get(OUTBOX_KEY) ?? "[]")).toEqual([]);
  });
});

describe("triggers", () => {
  it.each([
    {
      trigger: "the connection comes back",
      offline: true,
      fire: () => fake().network.change("wifi"),
    },
    {
      trigger: "the app returns to the foreground",
      offline: false,
      fire: () => fake().lifecycle.foreground(),
    },
  ])("tries at once, not waiting for the due time, when $trigger", async ({ offline, fire }) => {
    outbox.start();
    outbox.add("31", await keep(1), PARAMS);
    await settle();
    if (offline) fake().network.change("none");
    uploads().answer(0, NO_REPLY);
    await settle();
    expect(shown(outbox)).toBe("Imagens aguardando conexão");
    // Still short of the 5 s wait, so the second upload can come from the trigger alone.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(uploads().uploads.length).toBe(1);
    fire();
    await settle();
    expect(uploads().uploads.length).toBe(2);
  });

  it("waits for the due time when the connection changes but stays up", async () => {
    outbox.start();
    outbox.add("31", await keep(1), PARAMS);
    await answerAll(NO_REPLY);
    // Only a change from offline to online forces a try. This one just sets the timer again from
    // the stored due time, so the wait neither ends early nor starts over: 4 s is too soon, 5 s is
    // enough.
    fake().network.change("4g");
    await vi.advanceTimersByTimeAsync(4_000);
    expect(uploads().uploads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(uploads().uploads).toHaveLength(2);
  });

  it("shows pictures under way as waiting as soon as the connection goes", async () => {
    outbox.start();
    outbox.add("31", await keep(1), PARAMS);
    await settle();
    expect(shown(outbox)).toBe("Enviando imagens (1 de 1)…");
    // No settle() follows: the listener publishes the new state within the call, though the upload
    // itself is still open.
    fake().network.change("none");
    expect(shown(outbox)).toBe("Imagens aguardando conexão");
  });

  it.each(["none", "unknown"] as const)(
    "keeps pictures added while the connection is %s, and sends them once it is back",
    async (type) => {
      fake().network.connectionType = type;
      outbox.start();
      // The outbox counts as online until getStatus() has answered. Added before that, the
      // pictures would be sent at once.
      await settle();
      outbox.add("31", await keep(2), PARAMS);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(uploads().uploads).toHaveLength(0);
      expect(shown(outbox)).toBe("Imagens aguardando conexão");
      fake().network.change("4g");
      await settle();
      // The return of the connection goes through pump(), so one picture of the budget starts, not
      // both as in an online add().
      expect(uploads().uploads.map((u) => u.fileName)).toEqual(["p-1.jpg"]);
      expect(shown(outbox)).toBe("Enviando imagens (1 de 2)…");
    },
  );

  it("never sends a delivered picture again, also when its file is still on the device", async () => {
    // Stopped after p-1 was recorded as delivered but before its file was removed.
    await keep(2);
    const entry = (picture: string, delivered: boolean) => ({
      picture,
      fileName: `${picture}.jpg`,
      budget: "31",
      params: PARAMS,
      attempts: delivered ? 0 : 1,
      // A start-up does not wait for the due time.
      nextTry: delivered ? 0 : Date.now() + 60_000,
      firstFailure: null,
      lastFailure: null,
      refused: false,
      delivered,
    });
    // Written before start(), which reads the records. The undelivered p-2 is what keeps the
    // budget, and with it the delivered p-1, in the list.
    await fake().storage.set(OUTBOX_KEY, JSON.stringify([entry("p-1", true), entry("p-2", false)]));
    outbox.start();
    await settle();
    expect(uploads().uploads.map((u) => u.fileName)).toEqual(["p-2.jpg"]);
    expect(shown(outbox)).toBe("Enviando imagens (2 de 2)…");
    uploads().answer(0, NO_REPLY);
    await settle();
    // Returning to the foreground forces a try before the due time, yet pump() skips delivered
    // entries even when forced, so p-2 goes again and p-1 does not.
    fake().lifecycle.foreground();
    await settle();
    expect(uploads().uploads.map((u) => u.fileName)).toEqual(["p-2.jpg", "p-2.jpg"]);
  });

  it("takes up stored records at start-up, one picture per budget at a time", async () => {
    outbox.start();
    outbox.add("31", await keep(2), PARAMS);
    await fake().pictures.write({ id: "q-1", data: new Uint8Array([9]) });
    outbox.add("32", [{ id: "q-1", fileName: "q-1.jpg" }], [["orc_id", "32"]]);
    await settle();
    expect(uploads().inFlight).toBe(3);
    // The app is killed with the three uploads under way; a new run on the same device.
    const device = fake();
    // The new platform has an empty upload list and its own network and lifecycle, but shares
    // storage and pictures. What was in flight is not part of the records, so the new run treats
    // those pictures as unsent.
    setPlatform({ ...createFakePlatform(), storage: device.storage, pictures: device.pictures });
    const restarted = createOutbox({ baseUrl: BASE_URL });
    restarted.start();
    await settle();
    expect(uploads().uploads.map((u) => [u.fileName, u.params])).toEqual([
      ["p-1.jpg", PARAMS],
      ["q-1.jpg", [["orc_id", "32"]]],
    ]);
    // p-2 follows at once: its stored due time is still the moment it was added.
    uploads().answer(0, OK);
    await settle();
    expect(uploads().uploads.map((u) => u.fileName)).toEqual(["p-1.jpg", "q-1.jpg", "p-2.jpg"]);
    expect(uploadsText(restarted.states.value.get("31"))).toBe("Enviando imagens (2 de 2)…");
  });

  const REFUSED: UploadResult = { status: 415, body: "" };
  // An undefined `second` leaves p-2 in flight, which keeps its budget busy.
  it.each([
    { case: "offline with a picture due", offline: true, first: NO_REPLY, second: NO_REPLY },
    {
      case: "a picture due while another of its budget is in flight",
      offline: false,
      first: NO_REPLY,
      second: undefined,
    },
    { case: "with its pictures refused for good", offline: false, first: REFUSED, second: REFUSED },
  ])("stays idle, $case, until something changes", async ({ offline, first, second }) => {
    outbox.start();
    outbox.add("31", await keep(2), PARAMS);
    await settle();
    if (offline) fake().network.change("none");
    uploads().answer(0, first);
    if (second) uploads().answer(1, second);
    await settle();
    let changes = 0;
    const stop = outbox.states.subscribe(() => changes++);
    // p-1's due time passes in this minute in the first two cases. If schedule() counted such a
    // picture, its delay would be 0 and pump() would run again and again, publishing a new map
    // each time.
    await vi.advanceTimersByTimeAsync(60_000);
    stop();
    // One look when the subscription starts; no loop of tries or timers.
    expect(changes).toBe(1);
    expect(uploads().uploads).toHaveLength(2);
  });

  it("never has two attempts of one picture in flight", async () => {
    outbox.start();
    outbox.add("31", await keep(1), PARAMS);
    await settle();
    fake().lifecycle.foreground();
    fake().network.change("none");
    fake().network.change("wifi");
    // A second start() returns early, so listeners are not added twice. The other calls here force
    // a pump(), which passes over a budget that has an upload in flight.
    outbox.start();
    outbox.retry("31");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(uploads().uploads.length).toBe(1);
  });
});
