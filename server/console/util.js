// Helpers shared by the console's modules. Server data go on the page as text only.

export const $ = (id) => document.getElementById(id);
const money = new Intl.NumberFormat("pt-BR", { style: "currency", currency: "BRL" });

let onLoggedOut = () => undefined;

/** What to do when the server no longer accepts the session. */
export function whenLoggedOut(handler) {
  onLoggedOut = handler;
}

export class LoggedOut extends Error {}

export async function api(path, body) {
  const init = { credentials: "same-origin", headers: {} };
  if (body !== undefined) {
    init.method = "POST";
    init.headers["Content-Type"] = "application/json";
    init.body = JSON.stringify(body);
  }
  const response = await fetch(path, init);
  const reply = await response.json().catch(() => ({}));
  if (response.status === 401 && path.startsWith("/console/api/")) {
    onLoggedOut();
    throw new LoggedOut();
  }
  if (!response.ok) throw new Error(reply.message || `Erro ${response.status}`);
  return reply.data;
}

export function el(tag, text, className) {
  const node = document.createElement(tag);
  if (text !== undefined && text !== null) node.textContent = String(text);
  if (className) node.className = className;
  return node;
}

let noticeTimer = null;

/** A line at the top of the window; a success fades after a while, a failure stays. */
export function notify(text, bad) {
  const notice = $("notice");
  notice.textContent = text;
  notice.classList.toggle("bad", Boolean(bad));
  notice.hidden = false;
  clearTimeout(noticeTimer);
  if (!bad)
    noticeTimer = setTimeout(() => {
      notice.hidden = true;
    }, 6000);
}

export function reportError(error) {
  if (!(error instanceof LoggedOut)) notify(error.message || "Algo deu errado.", true);
}

// "2024-03-05 14:07:09.123" → "05/03/2024 14:07"
export function showDate(text) {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?/.exec(text || "");
  if (!m) return text || "";
  return m[4] ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]}` : `${m[3]}/${m[2]}/${m[1]}`;
}

export function showMoney(value) {
  return value === null || value === undefined ? "—" : money.format(value);
}

export function amountInput(value) {
  return value === null || value === undefined ? "" : value.toFixed(2).replace(".", ",");
}

/** Runs a form's action with its buttons disabled, reporting a failure. */
export const guarded = (action) => (event) => {
  const buttons = event.currentTarget.querySelectorAll("button");
  for (const b of buttons) b.disabled = true;
  Promise.resolve(action(event))
    .catch(reportError)
    .finally(() => {
      for (const b of buttons) b.disabled = false;
    });
};
