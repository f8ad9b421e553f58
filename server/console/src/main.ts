// The pharmacy console: login, the tabs, and what keeps the page current.
import { api, LoggedOut, whenLoggedOut } from "./api.js";
import { budgetChanged, openBudget, startDetail } from "./budgetDetail.js";
import { focusList, loadBudgets, startList } from "./budgetList.js";
import { $, onSubmit, reportError } from "./dom.js";
import { listenToBudgets, startDesktopChoice, stopListening } from "./events.js";
import { loadMessages, startMessages } from "./messages.js";
import { startViewer } from "./viewer.js";

let started = false;

function showLogin(): void {
  stopListening();
  $("work-view").hidden = true;
  $("logout").hidden = true;
  $("login-view").hidden = false;
  $("login-password").focus();
}

async function showWork(): Promise<void> {
  const info = await api<{ statuses: string[] }>("/console/api/info");
  if (!started) {
    startList(
      { statuses: info.statuses, onOpen: (id) => openBudget(id).catch(reportError) },
      reportError,
    );
    startDetail(info.statuses);
    started = true;
  }
  $("login-view").hidden = true;
  $("work-view").hidden = false;
  $("logout").hidden = false;
  await loadBudgets();
  listenToBudgets(
    (event) => {
      const fresh = new Set(event.kind === "new" ? [event.orc_id] : []);
      loadBudgets(fresh).catch(reportError);
      if (event.kind === "changed") budgetChanged(event.orc_id).catch(reportError);
    },
    () => loadBudgets().catch(reportError),
  );
}

function showTab(name: "budgets" | "messages"): void {
  const budgets = name === "budgets";
  $("tab-budgets").setAttribute("aria-pressed", String(budgets));
  $("tab-messages").setAttribute("aria-pressed", String(!budgets));
  $("budgets-section").hidden = !budgets;
  $("messages-section").hidden = budgets;
  if (!budgets) loadMessages().catch(reportError);
}

whenLoggedOut(showLogin);
startViewer();
startMessages(reportError);
startDesktopChoice();

onSubmit($("login-form"), async () => {
  $("login-error").hidden = true;
  try {
    await api("/console/login", { password: $<HTMLInputElement>("login-password").value });
  } catch (error) {
    $("login-error").textContent = error instanceof Error ? error.message : String(error);
    $("login-error").hidden = false;
    return;
  }
  $<HTMLInputElement>("login-password").value = "";
  await showWork();
  focusList();
});
$("logout").addEventListener("click", () => {
  api("/console/logout", {})
    .catch(() => undefined)
    .then(showLogin);
});
$("tab-budgets").addEventListener("click", () => showTab("budgets"));
$("tab-messages").addEventListener("click", () => showTab("messages"));

showWork().catch((error) => {
  if (!(error instanceof LoggedOut)) showLogin();
});
