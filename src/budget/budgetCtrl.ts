// The budget list: the patient's budgets, refreshed every 15 s while the list is shown, with a choice
// of how many of the latest to ask for.
import { text } from "@kelvia/common/guards";
import { effect, signal } from "@preact/signals";
import { kelconfig, statusEntry } from "../kel/config";
import { router, type Values } from "../kel/router";
import { announce, hideOverlay, showOverlay } from "../kel/state";
import type { RequestRecord } from "../service";
import { orcService } from "../service";
import { outbox } from "../service/delivery";
import { uploadsText } from "../service/outbox";
import { type BudgetRow, nextRows, type UploadsOf, withUploads } from "./budgetRows";
import { onLiveEvents } from "./liveEvents";
import type { budgetPrerequisites } from "./prerequisites";
import { syncListedReminders } from "./reminder";
import { listedSeen } from "./seenStatuses";

export const LIST_PATH = "/budget";

/** Screen readers hear of a budget whose status a quiet refresh brought: "Orçamento atualizado: Orçado". */
function announceMoves(before: readonly BudgetRow[], after: readonly BudgetRow[]): void {
  const earlier = new Map(before.map((row) => [text(row.orc_id), row.orc_status]));
  const moved = after.find((row) => {
    const was = earlier.get(text(row.orc_id));
    return was !== undefined && text(was) !== text(row.orc_status);
  });
  const status = moved && statusEntry(kelconfig.orc.status, moved.orc_status)?.text;
  if (status) announce(`Orçamento atualizado: ${status}`);
}
export const REFRESH_PERIOD = 15000;
const REFRESH_LABEL = "Atualizando lista...";

/** Entries of "Ver últimos": label and the `limit` asked for. */
export const LIMITS = [
  { label: "5", value: 5 },
  { label: "10", value: 10 },
  { label: "20", value: 20 },
  { label: "50", value: 50 },
  { label: "100", value: 100 },
  { label: "Todos", value: 9999999 },
] as const;

/** The selector's entry for a `limit`, as the text of its value; "" when no entry has it. */
function limitChoice(limit: unknown): string {
  const entry = LIMITS.find((option) => String(option.value) === String(limit));
  return entry ? String(entry.value) : "";
}

/** A patient token is sent at once only when it is a text of 6 characters or more. */
const hasToken = (query: RequestRecord) =>
  typeof query.cli_token === "string" && query.cli_token.length > 5;

export function budgetCtrl(values: Values<typeof budgetPrerequisites>) {
  let cli: RequestRecord = values.cli;
  /** The selector's value. */
  const limit = signal(limitChoice(cli.limit));
  /** The rows shown; null shows "Nenhum orçamento registrado.". */
  const panels = signal<readonly BudgetRow[] | null>(null);
  let timer: ReturnType<typeof setInterval> | undefined;
  let disposed = false;
  /** What the patient saw of each budget, read once per opening of the list. */
  const seen = listedSeen();

  function stopTimer(): void {
    clearInterval(timer);
    timer = undefined;
  }

  /** A refresh is on its way; another does not start until it has ended. */
  let running = false;
  /** A choice was made while a refresh was running: the list is asked again once it ends. */
  let searchAgain = false;

  /**
   * One refresh, unless one is still running: on a slow line the ticks would otherwise pile up
   * requests. A reply for a list no longer shown only hides the overlay. A quiet refresh (a pushed
   * message, the foreground, the connection back) shows no overlay and moves nobody when it fails.
   */
  function refreshOrc(query: RequestRecord, quiet = false): void {
    if (router.currentPath() !== LIST_PATH) {
      stopTimer();
      return;
    }
    if (running) return;
    running = true;
    if (!quiet) showOverlay(REFRESH_LABEL);
    (quiet ? orcService.quietly.fetchAll : orcService.fetchAll)(query).then(
      (reply) => {
        running = false;
        if (!quiet) hideOverlay();
        if (disposed || router.currentPath() !== LIST_PATH) return;
        if (Array.isArray(reply)) {
          const before = panels.value ?? [];
          const rows = nextRows(before, reply, seen.of, uploadsOf());
          panels.value = rows.length > 0 ? rows : null;
          if (quiet) announceMoves(before, rows);
          void syncListedReminders(rows).catch(() => {});
        }
        if (searchAgain) search();
      },
      // The request hook has taken the patient home; the refresh itself does nothing.
      () => {
        running = false;
        searchAgain = false;
      },
    );
  }

  function search(): void {
    searchAgain = running;
    refreshOrc(cli);
  }

  /** A choice in "Ver últimos": `limit` becomes the entry's value as a text, and the list is asked at once. */
  function choose(value: string): void {
    if (limitChoice(value) !== value || value === "") return;
    cli = { ...cli, limit: value };
    limit.value = value;
    search();
  }

  /**
   * The outbox's texts of now by budget, read once for all the rows and without subscribing; most
   * budgets have no pictures on their way.
   */
  const uploadsOf = (): UploadsOf => {
    const states = outbox.states.peek();
    return states.size === 0 ? () => "" : (orcId) => uploadsText(states.get(text(orcId)));
  };
  // A change in the outbox redraws the rows of the budgets it concerns, and only those.
  const stopUploads = effect(() => {
    outbox.states.value;
    const rows = panels.peek();
    if (rows) panels.value = withUploads(rows, uploadsOf());
  });

  const stopLive = onLiveEvents(() => refreshOrc(cli, true));
  if (hasToken(cli)) refreshOrc(cli);
  timer = setInterval(() => refreshOrc(cli), REFRESH_PERIOD);

  return {
    addIcon: kelconfig.appIcons.budget.add,
    limits: LIMITS,
    limit,
    panels,
    /** The query record of the next refresh. */
    query: () => cli,
    refreshOrc,
    search,
    choose,
    /** "Tentar novamente" on a row whose pictures failed. */
    retryUploads: (row: BudgetRow) => outbox.retry(text(row.orc_id)),
    dispose(): void {
      disposed = true;
      stopTimer();
      stopLive();
      stopUploads();
      seen.flush();
    },
  };
}

export type BudgetCtrl = ReturnType<typeof budgetCtrl>;
