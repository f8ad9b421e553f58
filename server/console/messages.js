// The messages tab: send to one device or to all, and the messages sent.
import { $, api, el, guarded, notify, showDate } from "./util.js";

/**
 * Both requests run together and the page changes only after both succeed, so a failure leaves the
 * earlier lists standing. Rebuilding the select also puts the recipient back to the placeholder.
 */
export async function loadMessages() {
  const [devices, messages] = await Promise.all([
    api("/console/api/devices"),
    api("/console/api/messages"),
  ]);
  const select = $("message-device");
  const choose = el("option", "Escolha o destinatário");
  choose.value = "";
  choose.disabled = true;
  choose.selected = true;
  const all = el("option", `Todos os aparelhos (${devices.length})`);
  all.value = "all";
  // Kept on the option so that sendMessageForm can name the number of devices in its question
  // without another request.
  all.dataset.count = String(devices.length);
  select.replaceChildren(
    choose,
    all,
    ...devices.map((d) => {
      // The label shows just the first 16 characters of reg_id, while the option's value holds it
      // whole for sending.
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
  const chosen = $("message-device").value;
  if (chosen === "all") {
    const count = $("message-device").selectedOptions[0].dataset.count;
    // Declining ends here, before any request, and keeps the typed text.
    if (!window.confirm(`Enviar esta mensagem a todos os ${count} aparelhos da farmácia?`)) return;
    body.recipient = "all";
  } else {
    body.recipient = "device";
    body.reg_id = chosen;
  }
  const result = await api("/console/api/messages", body);
  // The server's count picks the wording: 1 takes the singular, while 0 or 5 take the plural.
  notify(
    result.sent === 1
      ? "Mensagem enviada a 1 aparelho."
      : `Mensagem enviada a ${result.sent} aparelhos.`,
  );
  $("message-title").value = "";
  $("message-text").value = "";
  await loadMessages();
}

$("message-form").addEventListener("submit", guarded(sendMessageForm));
