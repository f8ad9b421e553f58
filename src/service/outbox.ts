// The outbox: every picture of an accepted budget is kept on the device and sent until the back-end
// has it. The first attempt of a send starts all its uploads at once; after a failure a budget's
// pictures go one at a time, again after 5 s, 15 s, 1 min, 5 min and then every 15 min, and at once
// when the connection comes back, when the app returns to the foreground and at start-up.
import { type ReadonlySignal, signal } from "@preact/signals";
import { platform } from "../platform";
import type { UploadResult } from "../platform/types";
import { countsAsConnected } from "./connection";
import { loadEntries, OUTBOX_KEY, type OutboxEntry, storeEntries } from "./outboxRecords";
import { pictureUpload, uploadFailure } from "./upload";

/** Waits after the 1st, 2nd ... failure; the last one repeats. */
export const RETRY_DELAYS = [5_000, 15_000, 60_000, 300_000, 900_000] as const;
/** Each wait is stretched or shortened by up to this share, so that phones do not retry in step. */
export const JITTER = 0.1;
/** Failing this long, a budget's pictures show as failed (they are still tried). */
export const FAILING_FOR = 3_600_000;

/** What the screens show for a budget with undelivered pictures. */
export type UploadsState =
  | { readonly kind: "sending"; readonly current: number; readonly total: number }
  | { readonly kind: "waiting" }
  | { readonly kind: "failed" };

export const FAILED_TEXT = "Falha ao enviar imagens";

export function uploadsText(state: UploadsState | undefined): string {
  if (!state) return "";
  if (state.kind === "sending") return `Enviando imagens (${state.current} de ${state.total})…`;
  return state.kind === "waiting" ? "Imagens aguardando conexão" : FAILED_TEXT;
}

export interface OutboxPicture {
  /** Id in the picture store. */
  readonly id: string;
  readonly fileName: string;
}

type Outcome = "delivered" | "refused" | "failed";

/** Delivered only on 2xx without a failure report; 4xx other than 408 and 429 is final. */
function outcomeOf(result: UploadResult): Outcome {
  if (uploadFailure(result) === undefined) return "delivered";
  const { status } = result;
  return status >= 400 && status < 500 && status !== 408 && status !== 429 ? "refused" : "failed";
}

function delayAfter(failures: number): number {
  const base = RETRY_DELAYS[Math.min(failures, RETRY_DELAYS.length) - 1] ?? RETRY_DELAYS[0];
  return Math.round(base * (1 - JITTER + 2 * JITTER * Math.random()));
}

export function createOutbox({ baseUrl }: { readonly baseUrl: string }) {
  let entries: OutboxEntry[] = [];
  const inFlight = new Set<string>();
  let online = true;
  let loaded = false;
  let started = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const states = signal<ReadonlyMap<string, UploadsState>>(new Map());

  /** The stored entries are read on first need: the first send may come before start-up's turn. */
  function load(): void {
    if (loaded) return;
    loaded = true;
    entries = loadEntries();
  }

  const ofBudget = (budget: string) => entries.filter((entry) => entry.budget === budget);
  const failing = (entry: OutboxEntry, now: number) =>
    entry.refused || (entry.firstFailure !== null && now - entry.firstFailure >= FAILING_FOR);

  function stateOf(budget: readonly OutboxEntry[], now: number): UploadsState {
    if (budget.some((entry) => !entry.delivered && failing(entry, now))) return { kind: "failed" };
    if (!online || !budget.some((entry) => inFlight.has(entry.picture))) return { kind: "waiting" };
    const delivered = budget.filter((entry) => entry.delivered).length;
    return { kind: "sending", current: delivered + 1, total: budget.length };
  }

  function publish(): void {
    const now = Date.now();
    const shown = new Map<string, UploadsState>();
    for (const budget of new Set(entries.map((entry) => entry.budget))) {
      shown.set(budget, stateOf(ofBudget(budget), now));
    }
    states.value = shown;
  }

  /** Stores the entries; a budget whose pictures all arrived is forgotten. */
  function save(): Promise<boolean> {
    const done = new Set(
      entries
        .filter((entry) => ofBudget(entry.budget).every((e) => e.delivered))
        .map((e) => e.budget),
    );
    entries = entries.filter((entry) => !done.has(entry.budget));
    return storeEntries(entries);
  }

  function ended(entry: OutboxEntry, outcome: Outcome, failure: string | null): void {
    inFlight.delete(entry.picture);
    const now = Date.now();
    if (outcome === "delivered") {
      entry.delivered = true;
      entry.firstFailure = null;
      platform.pictures.remove({ id: entry.picture }).catch(() => {});
    } else {
      entry.attempts++;
      entry.lastFailure = failure;
      entry.firstFailure ??= now;
      entry.refused = outcome === "refused";
      entry.nextTry = now + delayAfter(entry.attempts);
    }
    void save();
    // The budget's next picture that is due goes now; one that failed keeps its wait.
    pump(false, entry.budget);
  }

  function attempt(entry: OutboxEntry): void {
    inFlight.add(entry.picture);
    platform.pictures
      .locate({ id: entry.picture })
      .then(
        ({ location }) =>
          platform.upload
            .upload(pictureUpload(baseUrl, location, entry.fileName, entry.params))
            .then((result) => ended(entry, outcomeOf(result), uploadFailure(result) ?? null)),
        // The picture is no longer on the device: nothing can ever send it.
        () => ended(entry, "refused", "picture not kept"),
      )
      .catch((error: unknown) => ended(entry, "failed", String(error)));
  }

  /**
   * Starts, for each budget with nothing in flight, its first picture that may go: any that is not
   * refused when `force`, otherwise the first that is due. Then waits for the next one due.
   */
  function pump(force: boolean, only?: string): void {
    const now = Date.now();
    if (online) {
      const busy = new Set(entries.filter((e) => inFlight.has(e.picture)).map((e) => e.budget));
      for (const entry of entries) {
        if (busy.has(entry.budget) || (only !== undefined && entry.budget !== only)) continue;
        if (entry.delivered || entry.refused || (!force && entry.nextTry > now)) continue;
        busy.add(entry.budget);
        attempt(entry);
      }
    }
    schedule(now);
    publish();
  }

  /**
   * Waits for the next picture due, or for the hour of failures after which a budget shows as
   * failed. Offline no picture is waited for (the connection's return starts them), nor are the
   * pictures of a budget with an upload in flight (its end starts the next).
   */
  function schedule(now: number): void {
    clearTimeout(timer);
    timer = undefined;
    const busy = new Set(entries.filter((e) => inFlight.has(e.picture)).map((e) => e.budget));
    const open = entries.filter((e) => !e.delivered && !e.refused);
    const due = online ? open.filter((e) => !busy.has(e.budget)).map((e) => e.nextTry) : [];
    const flips = open
      .map((e) => (e.firstFailure === null ? Number.NaN : e.firstFailure + FAILING_FOR))
      .filter((at) => at > now);
    const next = Math.min(...due, ...flips);
    if (!Number.isFinite(next)) return;
    timer = setTimeout(() => pump(false), Math.max(0, next - now));
  }

  function connectionChanged(connectionType: string): void {
    const was = online;
    online = countsAsConnected(connectionType);
    if (online && !was) pump(true);
    else {
      schedule(Date.now());
      publish();
    }
  }

  return {
    /** Per budget number, the state of its undelivered pictures; absent when all arrived. */
    states: states as ReadonlySignal<ReadonlyMap<string, UploadsState>>,

    /** Takes up the stored entries and sends them; watches the connection and the foreground. */
    start(): void {
      if (started) return;
      started = true;
      load();
      platform.network.addListener("change", ({ connectionType }) =>
        connectionChanged(connectionType),
      );
      platform.lifecycle.addListener("foreground", () => pump(true));
      platform.network.getStatus().then(
        ({ connectionType }) => connectionChanged(connectionType),
        () => {},
      );
      pump(true);
    },

    /**
     * Keeps the pictures of a budget and starts all their uploads at once. Resolves with false when
     * the device refused to store the records: the uploads still go, but would not survive a restart.
     */
    add(
      budget: string,
      pictures: readonly OutboxPicture[],
      params: OutboxEntry["params"],
    ): Promise<boolean> {
      const now = Date.now();
      const added = pictures.map(
        (picture): OutboxEntry => ({
          picture: picture.id,
          fileName: picture.fileName,
          budget,
          params,
          attempts: 0,
          nextTry: now,
          firstFailure: null,
          lastFailure: null,
          refused: false,
          delivered: false,
        }),
      );
      load();
      entries = [...entries, ...added];
      const kept = save();
      if (online) for (const entry of added) attempt(entry);
      publish();
      return kept;
    },

    /** The patient asked: every undelivered picture of the budget is tried again now, refused ones too. */
    retry(budget: string): void {
      for (const entry of ofBudget(budget)) {
        entry.refused = false;
        entry.firstFailure = null;
        entry.nextTry = 0;
      }
      void save();
      pump(true, budget);
    },

    /**
     * The patient gives up the budget's pictures that failed (to take others instead): those not
     * delivered and not in flight are forgotten with their files.
     */
    discard(budget: string): void {
      const dropped = ofBudget(budget).filter(
        (entry) => !entry.delivered && !inFlight.has(entry.picture),
      );
      entries = entries.filter((entry) => !dropped.includes(entry));
      for (const entry of dropped) platform.pictures.remove({ id: entry.picture }).catch(() => {});
      void save();
      pump(false, budget);
    },

    /**
     * The patient erased their data from the device: every entry is forgotten with its picture, and
     * nothing is tried again. An upload already under way may still arrive; its end stores nothing.
     */
    forgetAll(): Promise<void> {
      load();
      const dropped = entries;
      entries = [];
      clearTimeout(timer);
      timer = undefined;
      publish();
      return Promise.all(
        dropped.map((entry) => platform.pictures.remove({ id: entry.picture }).catch(() => {})),
      ).then(() => platform.storage.remove(OUTBOX_KEY));
    },

    /** Ids of the pictures the outbox holds. */
    pictureIds(): string[] {
      load();
      return entries.map((entry) => entry.picture);
    },

    /** How many of the budget's pictures (without a budget: of all budgets) have not arrived yet. */
    undelivered(budget?: string): number {
      load();
      const held = budget === undefined ? entries : ofBudget(budget);
      return held.filter((entry) => !entry.delivered).length;
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
