// Each picture of a budget judged by the app's own quality check, run in a worker of this page on
// the browser's own decoder, as on the patient's phone; the verdict is kept by the server, so a
// picture is judged once, by the first console page that sees it, for the list and everyone.
import type { PictureFault } from "@kelvia/common/quality";
import { verdictInWorker } from "@kelvia/common/qualityCheck";
import type { ConsoleBudget } from "@kelvia/common/records/console";
import { api } from "./api.js";

/** What the budget page says of a picture the check found hard to read. */
export const FAULT_REASONS: Readonly<Record<PictureFault, string>> = {
  blurred: "a foto parece tremida",
  dark: "a foto está escura",
  glare: "há reflexo forte na foto",
  small: "a foto está pequena",
};

export const isFault = (quality: string | null): quality is PictureFault =>
  quality !== null && quality in FAULT_REASONS;

/** Pictures asked for or judged by this page: each once. */
const seen = new Set<string>();
const budgets: number[] = [];
let running = false;

async function judgeOne(orcId: number, picture: { file_name: string; url: string }) {
  const reply = await fetch(picture.url);
  if (!reply.ok) return;
  const verdict = await verdictInWorker(await reply.blob());
  if (verdict === undefined) return;
  await api(`/console/api/budgets/${orcId}/pictures`, {
    file_name: picture.file_name,
    quality: verdict === "legible" ? "ok" : verdict,
  });
}

async function judgeBudget(orcId: number, known?: ConsoleBudget): Promise<void> {
  const budget = known ?? (await api<ConsoleBudget>(`/console/api/budgets/${orcId}`));
  for (const picture of budget.pictures) {
    if (picture.quality !== null || seen.has(picture.file_name)) continue;
    seen.add(picture.file_name);
    // A picture that cannot be fetched or judged stays unjudged: no mark rather than a wrong one.
    await judgeOne(orcId, picture).catch(() => undefined);
  }
}

/** One budget after the other, so that the worker and the network carry one picture at a time. */
async function run(): Promise<void> {
  if (running) return;
  running = true;
  try {
    for (let next = budgets.shift(); next !== undefined; next = budgets.shift()) {
      await judgeBudget(next).catch(() => undefined);
    }
  } finally {
    running = false;
  }
}

/** Judges the pictures not judged yet of these budgets, in the background. */
export function judgePictures(orcIds: number[]): void {
  for (const id of orcIds) if (!budgets.includes(id)) budgets.push(id);
  run();
}

/** The open budget's pictures go first. */
export function judgeOpenBudget(budget: ConsoleBudget): void {
  if (!budget.pictures.some((p) => p.quality === null && !seen.has(p.file_name))) return;
  judgeBudget(budget.orc_id, budget).catch(() => undefined);
}
