// The budget list with N budgets on a slow phone: the tap on "Todos" until the first row is drawn, a
// refresh that brings the same list, a refresh with one changed budget, and the JS heap after 50
// refreshes. Each figure is printed beside the same figure for a plain page that writes the N rows
// with innerHTML (on a refresh it can only write them all again): the floor that plain rows reach.

import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { loadPharmacy } from "../scripts/pharmacy/load.ts";
import type { summaryOf } from "../server/src/store/budgets.ts";
import { median, ms, ratio, serveFolder, throttle } from "./lib.ts";

/** A budget of the list as the stand-in back-end writes it. */
type Summary = ReturnType<typeof summaryOf>;

const OUT = "dist-bench";
/** Budgets in the list, and how many times each timing is taken. */
const SIZES = [
  [1_000, 5],
  [10_000, 3],
] as const;
const REFRESHES = 50;
const TODOS = "9999999";

function budgets(count: number): Summary[] {
  return Array.from({ length: count }, (_, i) => ({
    orc_id: count - i,
    orc_title: `Receita manipulada ${count - i}`,
    orc_status: (count - i) % 8,
    orc_create_date: "2015-01-01 10:00:00",
    orc_update_date: `2015-02-${String(1 + (i % 28)).padStart(2, "0")} 11:30:00`,
  }));
}

/** The same list with the first budget's status moved on: one changed row, on screen. */
function withOneChanged(list: Summary[]): Summary[] {
  const [first, ...rest] = list;
  return first ? [{ ...first, orc_status: (first.orc_status + 1) % 8 }, ...rest] : list;
}

const USER = Buffer.from(
  JSON.stringify({ client_id: "11444777000161", cli_name: "Ana", cli_token: "token-bench" }),
  "latin1",
).toString("base64");

/** The plain page: the same rows, with the same look, written with innerHTML from the reply. */
const BASELINE_HTML = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>baseline</title>
<style>
body{margin:0;font:15px/1.4 system-ui,sans-serif;background:#f4f7f5}
main{padding:60px 12px 62px} ul{margin:0;padding:0;list-style:none}
a{display:flex;flex-direction:column;justify-content:center;gap:7px;height:68px;margin-bottom:8px;padding:0 10px;border-left:4px solid ${loadPharmacy().palette.brand};border-radius:8px;background:#fff;color:#1f2a24;text-decoration:none;box-shadow:0 1px 4px rgb(0 60 25/12%)}
span.l{display:flex;align-items:center;justify-content:space-between;gap:8px;min-width:0}
strong{overflow:hidden;white-space:nowrap;text-overflow:ellipsis} small{flex:none;font-size:11.5px;color:#66736b}
.label{padding:2px 7px;border-radius:10px;font-size:11.5px;font-weight:700;color:#fff;background:#7b8580}
</style></head><body><main><ul id="list"></ul></main><script src="bench-baseline.js"></script></body></html>`;

const BASELINE_JS = `
const LABELS = ["Orçamento Recebido","Processando","Orçado","Orçamento Confirmado","Produto Pronto","Produto Despachado","Compra finalizada","Orçamento Cancelado"];
const esc = (t) => String(t ?? "").replace(/[&<>"]/g, (c) => "&#" + c.charCodeAt(0) + ";");
const date = (t) => { const m = /^(\\d+)-(\\d+)-(\\d+) (\\d+):(\\d+)/.exec(t || ""); return m ? m[3] + "/" + m[2] + " " + m[4] + ":" + m[5] : ""; };
window.showBudgets = async () => {
  const list = JSON.parse(await (await fetch("soa/services/orcamentos?limit=${TODOS}")).text());
  document.getElementById("list").innerHTML = list.map((b) =>
    '<li><a href="#/budget/' + esc(b.orc_id) + '"><span class="l"><strong>' + esc(b.orc_id) + " - " + esc(b.orc_title || "Nenhum título definido") +
    '</strong><small>Recebido em ' + date(b.orc_create_date) + '</small></span><span class="l"><span class="label">' + esc(LABELS[b.orc_status]) +
    '</span><small>Atualizado em ' + date(b.orc_update_date) + '</small></span></a></li>').join("");
};`;

/**
 * Installed in every page before its own scripts: notes when the last large JSON text (a list reply)
 * was decoded, so that the screen's own work can be told from the decoding, which every page pays.
 */
const WATCH_DECODING = `(() => {
  const parse = JSON.parse;
  window.benchDecoded = { count: 0, start: 0, end: 0 };
  JSON.parse = function (text, reviver) {
    const start = performance.now();
    const value = parse.call(this, text, reviver);
    if (typeof text === "string" && text.length > 10000) {
      window.benchDecoded = { count: window.benchDecoded.count + 1, start, end: performance.now() };
    }
    return value;
  };
})()`;

/**
 * Runs in the page: starts the action, waits until `ready` holds, and gives the times of the start,
 * of the reply's arrival and decoding, and of the moment after the frame that shows the result.
 */
const ACT = `async (action, ready) => {
  const replyEnd = () => {
    const entries = performance.getEntriesByType("resource").filter((e) => e.name.includes("orcamentos"));
    return entries[entries.length - 1]?.responseEnd ?? 0;
  };
  const mark = window.benchDecoded.count;
  const start = performance.now();
  action();
  const drawn = await new Promise((resolve) => {
    const check = () => ready(mark) ? setTimeout(() => resolve(performance.now()), 0) : requestAnimationFrame(check);
    requestAnimationFrame(check);
  });
  const decoded = window.benchDecoded;
  return { start, drawn, replyEnd: replyEnd(), decodeStart: decoded.start, decoded: decoded.end };
}`;

interface Target {
  open(page: Page): Promise<void>;
  /** In the page: starts the list request the way the page does it. */
  action: string;
  /** In the page: a reply decoded after the `mark`-th one has been applied. */
  applied: string;
  /** In the page: the N rows are shown, the first one in the viewport. */
  shown(count: number): string;
}

const APP: Target = {
  async open(page) {
    await page.goto(`${site?.url}#/budget`);
    await page.waitForSelector(".budget-list > li");
    await page.waitForSelector(".loading-overlay", { state: "detached" });
  },
  // A choice in "Ver últimos", as the selector's own change event delivers it.
  action: `() => { const select = document.getElementById("budget-limit"); select.value = "${TODOS}";
    select.dispatchEvent(new Event("change", { bubbles: true })); }`,
  // The overlay goes in the same step in which the reply is applied.
  applied: `(mark) => window.benchDecoded.count > mark && !document.querySelector(".loading-overlay")`,
  shown: (count) => `() => {
    const row = document.querySelector('.budget-list > li[aria-posinset="1"]');
    return row?.getAttribute("aria-setsize") === "${count}" && row.getBoundingClientRect().bottom > 0;
  }`,
};

const BASELINE: Target = {
  async open(page) {
    await page.goto(`${site?.url}bench-baseline.html`);
  },
  action: "() => window.showBudgets()",
  applied: "(mark) => window.benchDecoded.count > mark",
  shown: (count) => `() => document.querySelectorAll("#list > li").length === ${count}
    && document.querySelector("#list > li").getBoundingClientRect().bottom > 0`,
};

let site: { url: string; close(): Promise<void> } | undefined;
let reply = "[]";

interface Timing {
  start: number;
  drawn: number;
  replyEnd: number;
  decodeStart: number;
  decoded: number;
}

function act(page: Page, target: Target, ready: string): Promise<Timing> {
  return page.evaluate(`(${ACT})(${target.action}, ${ready})`) as Promise<Timing>;
}

/** A refresh with the N rows drawn. */
function refresh(page: Page, target: Target, count: number): Promise<Timing> {
  return act(page, target, `(mark) => (${target.applied})(mark) && (${target.shown(count)})()`);
}

async function heap(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send("HeapProfiler.collectGarbage");
  const { usedSize } = await session.send("Runtime.getHeapUsage");
  await session.detach();
  return usedSize;
}

interface Times {
  /** Tap on "Todos" to the frame after the first row of the N. */
  tap: number;
  /** The same, from the moment the reply was decoded. */
  tapDecoded: number;
  /** Decoding the reply's JSON text, which every page does. */
  decode: number;
  /** A refresh with the same list, from the reply's decoding to the next frame. */
  same: number;
  /** The same, from the reply's arrival. */
  sameArrived: number;
  /** A refresh with one budget changed, from the reply's decoding to the next frame. */
  changed: number;
}

/** A fresh phone page showing the first 5 budgets, with the reply of N budgets ready. */
async function opened(browser: Browser, target: Target, list: Summary[], slow: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript((user) => window.localStorage.setItem("user", user), USER);
  await context.addInitScript(WATCH_DECODING);
  const page = await context.newPage();
  reply = JSON.stringify(list.slice(0, 5));
  await target.open(page);
  await page.evaluate("performance.setResourceTimingBufferSize(100000)");
  if (slow) await throttle(page);
  reply = JSON.stringify(list);
  return page;
}

async function measureTimes(browser: Browser, target: Target, list: Summary[]): Promise<Times> {
  const page = await opened(browser, target, list, true);
  const tap = await act(page, target, target.shown(list.length));
  await page.waitForSelector(".loading-overlay", { state: "detached" });
  const same = await refresh(page, target, list.length);
  reply = JSON.stringify(withOneChanged(list));
  const changed = await refresh(page, target, list.length);
  await page.context().close();
  return {
    tap: tap.drawn - tap.start,
    tapDecoded: tap.drawn - tap.decoded,
    decode: tap.decoded - tap.decodeStart,
    same: same.drawn - same.decoded,
    sameArrived: same.drawn - same.replyEnd,
    changed: changed.drawn - changed.decoded,
  };
}

/**
 * The JS heap with the N rows shown, and after 50 identical refreshes. The heap does not depend on
 * the CPU's speed, so this runs unthrottled.
 */
async function measureHeap(browser: Browser, target: Target, list: Summary[]) {
  const page = await opened(browser, target, list, false);
  await act(page, target, target.shown(list.length));
  await refresh(page, target, list.length);
  const before = await heap(page);
  for (let i = 0; i < REFRESHES; i++) await refresh(page, target, list.length);
  const after = await heap(page);
  await page.context().close();
  return { before, after };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** What the list is meant to reach, by list size: times in ms, heap growth in MB. */
const GOALS: Readonly<
  Record<number, Partial<Record<"tap" | "same" | "changed" | "heapGrowth", number>>>
> = {
  1000: { same: 10 },
  10000: { tap: 120, same: 20, changed: 20, heapGrowth: 0.2 },
};

function goal(value: number, limit: number | undefined, unit = "ms"): string {
  if (limit === undefined) return "";
  return `   goal <= ${limit} ${unit}: ${value <= limit ? "met" : "NOT met"}`;
}

function line(label: string, app: number, plain: number, note = ""): string {
  return `  ${label.padEnd(36)} ${ms(app).padStart(9)}   plain ${ms(plain).padStart(9)}${note}   ratio ${ratio(app, plain)}`;
}

/** Builds the app against the stand-in server, whose address is known only once it listens. */
async function buildFor(baseUrl: string): Promise<void> {
  const saved = { url: process.env.KEL_BASE_URL, out: process.env.KEL_OUT_DIR };
  process.env.KEL_BASE_URL = baseUrl;
  process.env.KEL_OUT_DIR = join(process.cwd(), OUT);
  try {
    await build({ configFile: join(process.cwd(), "vite.config.ts"), logLevel: "warn" });
  } finally {
    for (const [name, value] of [
      ["KEL_BASE_URL", saved.url],
      ["KEL_OUT_DIR", saved.out],
    ] as const) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  writeFileSync(join(OUT, "bench-baseline.html"), BASELINE_HTML);
  writeFileSync(join(OUT, "bench-baseline.js"), BASELINE_JS);
}

/** Prints every figure of the budget list for N = 1,000 and 10,000. */
export async function benchBudgetList(browser: Browser): Promise<void> {
  site = await serveFolder(OUT, { "/soa/services/orcamentos": () => reply });
  try {
    await buildFor(site.url);
    console.log('Budget list, CPU 4x slower; "plain": a page that writes the rows with innerHTML');
    for (const [count, runs] of SIZES) {
      const list = budgets(count);
      const app: Times[] = [];
      const plain: Times[] = [];
      for (let i = 0; i < runs; i++) {
        plain.push(await measureTimes(browser, BASELINE, list));
        app.push(await measureTimes(browser, APP, list));
      }
      const a = (key: keyof Times) => median(app.map((run) => run[key]));
      const p = (key: keyof Times) => median(plain.map((run) => run[key]));
      console.log(`N = ${count.toLocaleString("en")}, median of ${runs}`);
      const again = " (writes all rows again)";
      const goals = GOALS[count] ?? {};
      console.log(
        line('tap on "Todos" -> first row drawn', a("tap"), p("tap")) + goal(a("tap"), goals.tap),
      );
      console.log(line("  from the reply decoded", a("tapDecoded"), p("tapDecoded")));
      console.log(`    (decoding the reply's JSON: ${ms(a("decode"))}, plain ${ms(p("decode"))})`);
      console.log(
        line("identical refresh -> next frame", a("same"), p("same"), again) +
          goal(a("same"), goals.same),
      );
      console.log(line("  from the reply's arrival", a("sameArrived"), p("sameArrived"), again));
      console.log(
        line("one changed budget -> next frame", a("changed"), p("changed"), again) +
          goal(a("changed"), goals.changed),
      );
      const appHeap = await measureHeap(browser, APP, list);
      const plainHeap = await measureHeap(browser, BASELINE, list);
      console.log(
        `  JS heap, rows shown -> after ${REFRESHES} identical refreshes: ${mb(appHeap.before)} -> ${mb(appHeap.after)}` +
          `   plain ${mb(plainHeap.before)} -> ${mb(plainHeap.after)}   ratio ${ratio(appHeap.after, plainHeap.after)}` +
          goal((appHeap.after - appHeap.before) / 1024 / 1024, goals.heapGrowth, "MB of growth"),
      );
    }
  } finally {
    await site.close();
    site = undefined;
  }
}
