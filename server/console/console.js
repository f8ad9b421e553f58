// The pharmacy console. Everything the server sends is put on the page as text, never as HTML.

const $ = (id) => document.getElementById(id);
const LIST_REFRESH_MS = 20000;
const money = new Intl.NumberFormat("pt-BR", { style: "currency", currency: "BRL" });

let statuses = [];
let openBudgetId = null;
let listTimer = null;

class LoggedOut extends Error {}

async function api(path, body) {
  const init = { credentials: "same-origin", headers: {} };
  if (body !== undefined) {
    init.method = "POST";
    init.headers["Content-Type"] = "application/json";
    init.body = JSON.stringify(body);
  }
  const response = await fetch(path, init);
  const reply = await response.json().catch(() => ({}));
  if (response.status === 401 && path.startsWith("/console/api/")) {
    showLogin();
    throw new LoggedOut();
  }
  if (!response.ok) throw new Error(reply.message || `Erro ${response.status}`);
  return reply.data;
}

function el(tag, text, className) {
  const node = document.createElement(tag);
  if (text !== undefined && text !== null) node.textContent = String(text);
  if (className) node.className = className;
  return node;
}

function notify(text, bad) {
  const notice = $("notice");
  notice.textContent = text;
  notice.classList.toggle("bad", Boolean(bad));
  notice.hidden = false;
}

function reportError(error) {
  if (!(error instanceof LoggedOut)) notify(error.message || "Algo deu errado.", true);
}

// "2024-03-05 14:07:09.123" → "05/03/2024 14:07"
function showDate(text) {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?/.exec(text || "");
  if (!m) return text || "";
  return m[4] ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]}` : `${m[3]}/${m[2]}/${m[1]}`;
}

function showMoney(value) {
  return value === null || value === undefined ? "—" : money.format(value);
}

function amountInput(value) {
  return value === null || value === undefined ? "" : value.toFixed(2).replace(".", ",");
}

function badge(status) {
  return el("span", statuses[status] ?? `Estado ${status}`, `badge s${status}`);
}

function showLogin() {
  clearInterval(listTimer);
  $("work-view").hidden = true;
  $("logout").hidden = true;
  $("login-view").hidden = false;
  $("login-password").focus();
}

async function showWork() {
  const info = await api("/console/api/info");
  statuses = info.statuses;
  const filter = $("status-filter");
  filter.replaceChildren(el("option", "Todos os estados"));
  filter.firstChild.value = "";
  statuses.forEach((label, code) => {
    const option = el("option", label);
    option.value = String(code);
    filter.append(option);
  });
  $("login-view").hidden = true;
  $("work-view").hidden = false;
  $("logout").hidden = false;
  await loadBudgets();
  clearInterval(listTimer);
  listTimer = setInterval(() => loadBudgets().catch(reportError), LIST_REFRESH_MS);
}

async function loadBudgets() {
  const status = $("status-filter").value;
  const budgets = await api(`/console/api/budgets${status ? `?status=${status}` : ""}`);
  const list = $("budget-list");
  list.replaceChildren(
    ...budgets.map((b) => {
      const button = el("button");
      button.type = "button";
      if (b.orc_id === openBudgetId) button.setAttribute("aria-current", "true");
      button.append(
        el("span", `#${b.orc_id} ${b.orc_title || "Sem título"}`, "title"),
        badge(b.orc_status),
        el("span", `${b.cli_name} · ${b.affiliate_label}`, "sub"),
        el("span", showDate(b.orc_create_date), "sub"),
        el("span", `${b.image_count} imagem(ns) · total ${showMoney(b.orc_total_cost)}`, "sub"),
      );
      button.addEventListener("click", () => openBudget(b.orc_id).catch(reportError));
      const item = el("li");
      item.append(button);
      return item;
    }),
  );
  $("budgets-empty").hidden = budgets.length > 0;
}

function facts(target, pairs) {
  target.replaceChildren();
  for (const [term, value] of pairs) target.append(el("dt", term), el("dd", value));
}

function cpfText(cpf) {
  return /^\d{11}$/.test(cpf) ? cpf.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, "$1.$2.$3-$4") : cpf;
}

function renderBudget(b) {
  openBudgetId = b.orc_id;
  $("detail-placeholder").hidden = true;
  $("detail-body").hidden = false;
  $("budgets-section").classList.add("showing-detail");
  $("detail-title").textContent = `Orçamento #${b.orc_id} — ${b.orc_title || "Sem título"}`;
  $("detail-status").replaceWith(Object.assign(badge(b.orc_status), { id: "detail-status" }));
  $("detail-dates").textContent =
    `Recebido em ${showDate(b.orc_create_date)} · atualizado em ${showDate(b.orc_update_date)}`;

  const cli = b.cli;
  facts($("detail-patient"), [
    ["Nome", cli.cli_name],
    ["CPF", cpfText(cli.cli_cpf)],
    ["Nascimento", showDate(cli.cli_birthday).slice(0, 10)],
    ["Sexo", Number(cli.cli_gender) === 0 ? "Feminino" : "Masculino"],
    ["Telefone", cli.cli_phone],
    ["E-mail", cli.cli_email],
    ["Unidade", b.affiliate ? b.affiliate.affiliate_label : ""],
  ]);
  const d = b.delivery;
  facts(
    $("detail-delivery"),
    d
      ? [
          ["Forma", "Entrega no endereço"],
          ["Endereço", d.orc_delivery_street_and_number],
          ["Bairro", d.orc_delivery_neighborhood],
          ["Cidade", `${d.orc_delivery_city} - ${d.orc_delivery_state}`],
          ["CEP", d.orc_delivery_cep],
        ]
      : [["Forma", "Retirar na loja"]],
  );
  $("detail-note").textContent = b.orc_note || "Sem observações.";

  const images = $("detail-images");
  images.replaceChildren(
    ...b.orc_image.map((image, i) => {
      const link = el("a");
      link.href = image.orc_image_url;
      link.target = "_blank";
      link.rel = "noopener";
      const img = el("img");
      img.src = image.orc_image_url;
      img.alt = `Imagem ${i + 1} da receita`;
      link.append(img);
      return link;
    }),
  );
  $("detail-no-images").hidden = b.orc_image.length > 0;

  $("price-delivery").value = amountInput(b.orc_delivery_cost);
  $("price-cost").value = amountInput(b.orc_cost);
  $("price-total").value = amountInput(b.orc_total_cost);
  $("price-total").dataset.edited = "";
  $("price-form").hidden = !b.may_price;
  $("price-locked").hidden = b.may_price;

  const next = $("status-next");
  const choose = el("option", "Escolha o novo estado");
  choose.value = "";
  choose.disabled = true;
  choose.selected = true;
  next.replaceChildren(
    choose,
    ...b.next_statuses.map((code) => {
      const option = el(
        "option",
        code === b.orc_status ? `${statuses[code]} (só comentário)` : statuses[code],
      );
      option.value = String(code);
      return option;
    }),
  );
  $("status-comment").value = "";
  $("status-form").hidden = b.next_statuses.length === 0;
  $("status-locked").hidden = b.next_statuses.length > 0;

  $("detail-history").replaceChildren(
    ...b.history.map((h) => {
      const row = el("tr");
      if (h.orc_history_status === 7) row.className = "canceled";
      if (h.orc_history_status === 3) row.className = "confirmed";
      row.append(
        el("td", statuses[h.orc_history_status] ?? h.orc_history_status),
        el("td", h.orc_history_comment, "comment"),
        el("td", showDate(h.orc_history_create_date)),
      );
      return row;
    }),
  );
}

async function openBudget(id) {
  renderBudget(await api(`/console/api/budgets/${id}`));
  await loadBudgets();
}

function amountValue(id) {
  const text = $(id).value.trim();
  return text === "" ? undefined : text;
}

function suggestTotal() {
  const total = $("price-total");
  if (total.dataset.edited) return;
  const read = (id) => Number((amountValue(id) || "0").replace(",", "."));
  const sum = read("price-delivery") + read("price-cost");
  if (Number.isFinite(sum)) total.value = sum.toFixed(2).replace(".", ",");
}

async function savePrice(event) {
  event.preventDefault();
  const body = {
    orc_delivery_cost: amountValue("price-delivery") ?? "0",
    orc_cost: amountValue("price-cost"),
  };
  const total = amountValue("price-total");
  if (total !== undefined) body.orc_total_cost = total;
  renderBudget(await api(`/console/api/budgets/${openBudgetId}/price`, body));
  notify("Valores salvos.");
  await loadBudgets();
}

async function saveStatus(event) {
  event.preventDefault();
  const status = Number($("status-next").value);
  const b = await api(`/console/api/budgets/${openBudgetId}/status`, {
    status,
    comment: $("status-comment").value,
  });
  renderBudget(b);
  notify(`Orçamento #${b.orc_id}: ${statuses[b.orc_status]}.`);
  await loadBudgets();
}

async function loadMessages() {
  const [devices, messages] = await Promise.all([
    api("/console/api/devices"),
    api("/console/api/messages"),
  ]);
  const select = $("message-device");
  const all = el("option", `Todos os aparelhos (${devices.length})`);
  all.value = "";
  select.replaceChildren(
    all,
    ...devices.map((d) => {
      const option = el(
        "option",
        `${d.cli_name || "Sem paciente"} · ${d.dev_platform || "?"} · ${d.reg_id.slice(0, 16)}…`,
      );
      option.value = d.reg_id;
      return option;
    }),
  );
  $("message-list").replaceChildren(
    ...messages.map((m) => {
      const item = el("li");
      item.append(
        el("div", m.msg_title, "title"),
        el("p", m.msg_description, "text"),
        el(
          "div",
          `${showDate(m.msg_create_date)} · ${m.msg_status === 1 ? "Lida" : "Nova"} · ${m.reg_id.slice(0, 16)}…`,
          "muted",
        ),
      );
      return item;
    }),
  );
  $("messages-empty").hidden = messages.length > 0;
}

async function sendMessageForm(event) {
  event.preventDefault();
  const body = { title: $("message-title").value, description: $("message-text").value };
  if ($("message-device").value) body.reg_id = $("message-device").value;
  const result = await api("/console/api/messages", body);
  notify(
    result.sent === 1
      ? "Mensagem enviada a 1 aparelho."
      : `Mensagem enviada a ${result.sent} aparelhos.`,
  );
  $("message-title").value = "";
  $("message-text").value = "";
  await loadMessages();
}

function showTab(name) {
  const budgets = name === "budgets";
  $("tab-budgets").setAttribute("aria-pressed", String(budgets));
  $("tab-messages").setAttribute("aria-pressed", String(!budgets));
  $("budgets-section").hidden = !budgets;
  $("messages-section").hidden = budgets;
  if (!budgets) loadMessages().catch(reportError);
}

const guarded = (action) => (event) => {
  const form = event.currentTarget;
  const buttons = form.querySelectorAll ? form.querySelectorAll("button") : [];
  for (const b of buttons) b.disabled = true;
  Promise.resolve(action(event))
    .catch(reportError)
    .finally(() => {
      for (const b of buttons) b.disabled = false;
    });
};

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
$("logout").addEventListener("click", () =>
  api("/console/logout", {})
    .catch(() => undefined)
    .then(showLogin),
);
$("status-filter").addEventListener("change", () => loadBudgets().catch(reportError));
$("refresh").addEventListener("click", () => loadBudgets().catch(reportError));
$("back-to-list").addEventListener("click", () => {
  $("budgets-section").classList.remove("showing-detail");
});
$("price-form").addEventListener("submit", guarded(savePrice));
$("status-form").addEventListener("submit", guarded(saveStatus));
$("message-form").addEventListener("submit", guarded(sendMessageForm));
$("price-delivery").addEventListener("input", suggestTotal);
$("price-cost").addEventListener("input", suggestTotal);
$("price-total").addEventListener("input", () => {
  $("price-total").dataset.edited = "1";
});
$("tab-budgets").addEventListener("click", () => showTab("budgets"));
$("tab-messages").addEventListener("click", () => showTab("messages"));

showWork().catch((error) => {
  if (!(error instanceof LoggedOut)) showLogin();
});
