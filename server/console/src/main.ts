// The pharmacy console: login or first set-up, the tabs, and what keeps the page current.
import type { ConsoleAccount, ConsoleInfo } from "@kelvia/common/records/console";
import { loadAccounts, roleName, startAccounts } from "./accounts.js";
import { api, LoggedOut, whenLoggedOut } from "./api.js";
import { budgetChanged, openBudget, startDetail } from "./budgetDetail.js";
import { focusList, loadBudgets, startList } from "./budgetList.js";
import { $, onSubmit, reportError } from "./dom.js";
import { listenToBudgets, startDesktopChoice, stopListening } from "./events.js";
import { loadMessages, startMessages } from "./messages.js";
import { showPatientData, startPatientData } from "./patientData.js";
import { startViewer } from "./viewer.js";

/**
 * Each name is also part of two element ids: "budgets" stands for tab-budgets and budgets-section.
 * A new tab needs both in the page.
 */
const TABS = ["budgets", "messages", "accounts", "patients"] as const;
type Tab = (typeof TABS)[number];

/**
 * Undefined while the login is shown. showTab checks it before loading the tabs that depend on the
 * account.
 */
let me: ConsoleAccount | undefined;
/**
 * showWork runs again after every login on the same page. Without this flag each one would add the
 * list's listeners a second time, and one click on "next" would then move two pages.
 */
let started = false;

function showOnly(view: "login-view" | "setup-view" | "work-view"): void {
  for (const id of ["login-view", "setup-view", "work-view"]) $(id).hidden = id !== view;
  $("logout").hidden = view !== "work-view";
  $("who").hidden = view !== "work-view";
}

function showLogin(): void {
  // The stream is closed before the view changes, so no budget event rings or reloads the list
  // behind the login.
  stopListening();
  me = undefined;
  showOnly("login-view");
  $("login-name").focus();
}

/** The pharmacy's name in the bar and the title, its colours on the bar and the buttons. */
function wearPharmacy(pharmacy: { name: string; brand: string; brandDark: string }): void {
  const name = $("pharmacy-name");
  name.textContent = pharmacy.name;
  name.hidden = false;
  document.title = `Console da farmácia – ${pharmacy.name}`;
  document.documentElement.style.setProperty("--brand", pharmacy.brand);
  document.documentElement.style.setProperty("--brand-dark", pharmacy.brandDark);
}

async function showWork(): Promise<void> {
  // Both answers are awaited before anything is shown: if either request fails, the view stays as
  // it was and the caller handles the error.
  const [info, account] = await Promise.all([
    api<ConsoleInfo>("/console/api/info"),
    api<ConsoleAccount>("/console/api/me"),
  ]);
  me = account;
  wearPharmacy(info.pharmacy);
  // The list and the detail need the status names, which come with the info answer, so they cannot
  // be started with the other parts at the bottom of the module.
  if (!started) {
    startList(
      { statuses: info.statuses, onOpen: (id) => openBudget(id).catch(reportError) },
      reportError,
    );
    startDetail(info.statuses);
    started = true;
  }
  $("who").textContent = `${account.name} (${roleName(account.role)})`;
  $("tab-accounts").hidden = account.role !== "admin";
  $<HTMLInputElement>("status-messages").disabled = account.role !== "admin";
  showOnly("work-view");
  showTab("budgets");
  await loadBudgets();
  // Opened after the first load. listenToBudgets closes any earlier stream, so logging in again
  // leaves one open.
  listenToBudgets(
    (event) => {
      // Only a new budget is passed as fresh: its row is highlighted, or it is counted as unseen
      // when the current filters leave it out. A change reloads the list with an empty set.
      loadBudgets(new Set(event.kind === "new" ? [event.orc_id] : [])).catch(reportError);
      if (event.kind === "changed") budgetChanged(event.orc_id).catch(reportError);
    },
    () => loadBudgets().catch(reportError),
    // A refused stream after 8 idle hours: asking who is logged in then shows the login.
    () => api("/console/api/me").catch(reportError),
  );
}

function showTab(name: Tab): void {
  for (const tab of TABS) {
    $(`tab-${tab}`).setAttribute("aria-pressed", String(tab === name));
    $(`${tab}-section`).hidden = tab !== name;
  }
  if (name === "messages") loadMessages().catch(reportError);
  if (name === "accounts" && me) loadAccounts(me, reportError).catch(reportError);
  if (name === "patients" && me) showPatientData(me, reportError);
}

/** Logs in with the form's fields; the form shows why it failed. */
async function enter(path: string, body: unknown, error: HTMLElement): Promise<void> {
  error.hidden = true;
  try {
    await api(path, body);
  } catch (failure) {
    error.textContent = failure instanceof Error ? failure.message : String(failure);
    error.hidden = false;
    return;
  }
  // Outside the try on purpose of scope: the form's own error line tells only a refused login or
  // set-up, while a failure from here on reaches onSubmit, which reports it at the top of the
  // window.
  await showWork();
  focusList();
}

/**
 * Takes the hexadecimal digits after "#setup=" in the address. With any other hash it is
 * undefined, and the page starts with the session check instead of the set-up form.
 */
const setupToken = /^#setup=([0-9a-f]+)$/.exec(window.location.hash)?.[1];

// Registered before the first request goes out at the end of the module, so that a session found
// to have ended can already lead to the login.
whenLoggedOut(showLogin);
startViewer();
startMessages(reportError);
// A function rather than the value, since nobody is logged in yet when this runs and the account
// can change with a later login.
startAccounts(() => me as ConsoleAccount, reportError);
startPatientData(reportError);
startDesktopChoice();

onSubmit($("login-form"), async () => {
  const password = $<HTMLInputElement>("login-password");
  const body = { login: $<HTMLInputElement>("login-name").value, password: password.value };
  // The body already holds the text, so the field can be emptied before the request. After a
  // failed login the password has to be typed again.
  password.value = "";
  await enter("/console/login", body, $("login-error"));
});
onSubmit($("setup-form"), async () => {
  const field = (id: string) => $<HTMLInputElement>(id).value;
  const body = {
    token: setupToken,
    name: field("setup-name"),
    login: field("setup-login"),
    password: field("setup-password"),
  };
  // Drops the token from the address without reloading the page. The constant keeps it, so the
  // form can be sent again if the set-up fails.
  history.replaceState(null, "", window.location.pathname);
  await enter("/console/setup", body, $("setup-error"));
});
$("logout").addEventListener("click", () => {
  api("/console/logout", {})
    .catch(() => undefined)
    .then(showLogin);
});
for (const tab of TABS) $(`tab-${tab}`).addEventListener("click", () => showTab(tab));

if (setupToken) {
  showOnly("setup-view");
  $("setup-name").focus();
} else {
  // Tries the session the browser may still have. LoggedOut here just means there is none, so it
  // leads to the login without a message; other errors are reported as well.
  showWork().catch((error) => {
    if (!(error instanceof LoggedOut)) reportError(error);
    showLogin();
  });
}
