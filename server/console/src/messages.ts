// The messages tab: a message to one device or to all of them, the automatic notices, the messages
// sent.
import { api, apiPage } from "./api.js";
import { $, confirmDialog, el, notify, onSubmit, option } from "./dom.js";
import { count, showDate } from "./format.js";
import type { Device, SentMessage } from "./types.js";

/**
 * The server's total from the last `loadMessages`, not the number of options, which covers only
 * the pages of devices read so far.
 */
let deviceCount = 0;

const shortId = (regId: string) => `${regId.slice(0, 16)}…`;

/**
 * Where the next page of devices starts, or null when there is none. Change it through
 * `showMoreButton`, which keeps the button's visibility in step.
 */
let nextDevices: string | null = null;

/**
 * The `device:` prefix keeps a registration id from being mistaken for the value "all"; `send`
 * takes it off again.
 */
const deviceOption = (d: Device) =>
  option(
    `device:${d.reg_id}`,
    `${d.cli_name || "Sem paciente"} · ${d.dev_platform || "?"} · ${shortId(d.reg_id)}`,
  );

function showMoreButton(next: string | null): void {
  nextDevices = next;
  $("more-devices").hidden = next === null;
}

/** The next page of devices, added to the recipients. */
async function moreDevices(): Promise<void> {
  if (!nextDevices) return;
  const page = await apiPage<Device>(
    `/console/api/devices?after=${encodeURIComponent(nextDevices)}`,
  );
  // Appended, not replaced, so the recipient already chosen stays selected.
  $("message-device").append(...page.data.map(deviceOption));
  showMoreButton(page.next);
}

/**
 * Waits for all three answers before touching the page, so one failed request leaves the tab as it
 * was. The device list starts over from its first page.
 */
export async function loadMessages(): Promise<void> {
  const [devices, messages, settings] = await Promise.all([
    apiPage<Device>("/console/api/devices"),
    api<SentMessage[]>("/console/api/messages"),
    api<{ status_messages: boolean }>("/console/api/settings"),
  ]);
  deviceCount = devices.total;
  const select = $<HTMLSelectElement>("message-device");
  const chosen = select.value;
  const choose = option("", "Escolha o destinatário");
  // Disabled so that it serves as a prompt but cannot be picked as a recipient.
  choose.disabled = true;
  select.replaceChildren(
    choose,
    option("all", `Todos os aparelhos (${devices.total})`),
    ...devices.data.map(deviceOption),
  );
  // Keeps the recipient across a reload only if it is among the new options. A device that had
  // come from a later page is not, and the prompt is selected instead.
  select.value = [...select.options].some((o) => o.value === chosen && chosen) ? chosen : "";
  showMoreButton(devices.next);
  $<HTMLInputElement>("status-messages").checked = settings.status_messages;
  $("message-list").replaceChildren(
    ...messages.map((m) => {
      const item = el("li");
      const by = m.account_name ? ` · por ${m.account_name}` : "";
      item.append(
        el("div", m.msg_title, "title"),
        el("p", m.msg_description, "text"),
        el(
          "div",
          `${showDate(m.msg_create_date)} · ${m.msg_status === 1 ? "Lida" : "Nova"} · ${shortId(m.reg_id)}${by}`,
          "muted",
        ),
      );
      return item;
    }),
  );
  $("messages-empty").hidden = messages.length > 0;
}

/**
 * Runs through `onSubmit`, which disables the form's buttons until it settles and reports a
 * failure. The fields are cleared only after the request succeeds, so a failed message can be sent
 * again.
 */
async function send(): Promise<void> {
  const chosen = $<HTMLSelectElement>("message-device").value;
  const body: Record<string, string> = {
    title: $<HTMLInputElement>("message-title").value,
    description: $<HTMLTextAreaElement>("message-text").value,
  };
  if (chosen === "all") {
    const question = `Enviar esta mensagem a todos os aparelhos da farmácia? Ela chega a ${count(deviceCount, "aparelho", "aparelhos")}.`;
    // Declining ends the action normally: nothing is sent or reported, and the text stays in the
    // form.
    if (!(await confirmDialog(question, `Enviar a ${count(deviceCount, "aparelho", "aparelhos")}`)))
      return;
    body.recipient = "all";
  } else {
    body.recipient = "device";
    // Only the leading prefix goes: "device:abc" becomes "abc".
    body.reg_id = chosen.replace(/^device:/, "");
  }
  const result = await api<{ sent: number }>("/console/api/messages", body);
  // Uses the number the server reports, which may differ from the count in the question.
  notify(`Mensagem enviada a ${count(result.sent, "aparelho", "aparelhos")}.`);
  $<HTMLInputElement>("message-title").value = "";
  $<HTMLTextAreaElement>("message-text").value = "";
  // Brings the new message into the list and refreshes the device count.
  await loadMessages();
}

export function startMessages(report: (error: unknown) => void): void {
  onSubmit($("message-form"), send);
  $("more-devices").addEventListener("click", () => moreDevices().catch(report));
  const box = $<HTMLInputElement>("status-messages");
  box.addEventListener("change", () => {
    api("/console/api/settings", { status_messages: box.checked })
      .then(() =>
        notify(box.checked ? "Avisos automáticos ligados." : "Avisos automáticos desligados."),
      )
      .catch((error) => {
        // The browser has already switched the box when `change` fires, so a failure switches it
        // back. Doing so from code fires no second `change`.
        box.checked = !box.checked;
        report(error);
      });
  });
}
