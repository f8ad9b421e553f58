// The pharmacy console: login, the two tabs, logout.
import { startBudgets, stopBudgets } from "./budgets.js";
import { loadMessages } from "./messages.js";
import { $, api, guarded, LoggedOut, reportError, whenLoggedOut } from "./util.js";

/**
 * Stops the list's timer before hiding the work view, so that no refresh keeps calling the server
 * from the login screen.
 */
function showLogin() {
  stopBudgets();
  $("work-view").hidden = true;
  $("logout").hidden = true;
  $("login-view").hidden = false;
  $("login-password").focus();
}

/**
 * The info request comes before the views are switched, so a failure leaves the current screen in
 * place. Its status labels are what startBudgets needs.
 */
async function showWork() {
  const info = await api("/console/api/info");
  $("login-view").hidden = true;
  $("work-view").hidden = false;
  $("logout").hidden = false;
  await startBudgets(info.statuses);
}

function showTab(name) {
  const budgets = name === "budgets";
  $("tab-budgets").setAttribute("aria-pressed", String(budgets));
  $("tab-messages").setAttribute("aria-pressed", String(!budgets));
  $("budgets-section").hidden = !budgets;
  $("messages-section").hidden = budgets;
  // Messages have no timer, so they are loaded each time their tab is opened.
  if (!budgets) loadMessages().catch(reportError);
}

whenLoggedOut(showLogin);

$("login-form").addEventListener(
  "submit",
  guarded(async (event) => {
    event.preventDefault();
    $("login-error").hidden = true;
    try {
      await api("/console/login", { password: $("login-password").value });
    } catch (error) {
      $("login-error").textContent = error.message;
      $("login-error").hidden = false;
      return;
    }
    $("login-password").value = "";
    await showWork();
  }),
);
// The catch stands before the then, so the login screen appears even when the logout request
// fails.
$("logout").addEventListener("click", () =>
  api("/console/logout", {})
    .catch(() => undefined)
    .then(showLogin),
);
$("tab-budgets").addEventListener("click", () => showTab("budgets"));
$("tab-messages").addEventListener("click", () => showTab("messages"));

// Tries the session the browser may already have. LoggedOut is left to the handler registered
// above; any other failure shows the login from here.
showWork().catch((error) => {
  if (!(error instanceof LoggedOut)) showLogin();
});
