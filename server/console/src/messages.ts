// The messages tab: a message to one device or to all of them, the automatic notices, the messages
// sent.
import type { ConsoleDevice, SentMessage } from "@kelvia/common/records/console";
import { api, apiPage } from "./api.js";
import { $, confirmDialog, el, notify, onSubmit, option } from "./dom.js";
import { count, showDate } from "./format.js";

/**
 * The total of the last device lookup, quoted in the question before a message to all. "All" is
 * offered only without a search, so while it can be chosen this is the unfiltered total.
 */
let deviceCount = 0;
/**
 * The server's marker for the following page of devices, sent back as "after"; null when there is
 * none, which also hides the button.
 */
let nextDevices: string | null = null;

const PLATFORM_NAMES: Record<string, string> = {
  android: "Android",
  ios: "iPhone",
  web: "Navegador",
};
/**
 * A platform not in the table is shown by its own name, and an empty one as "Aparelho".
 */
const platformName = (platform: string) => PLATFORM_NAMES[platform] ?? (platform || "Aparelho");

/** "Helena Duarte · orçamento #1234567 · Android": whom the message reaches, not a device id. */
const recipientName = (name: string | null, orcId: number | null, platform: string) =>
  [
    name || "Sem paciente",
    orcId === null ? "sem orçamento" : `orçamento #${orcId}`,
    platformName(platform),
  ].join(" · ");

/**
 * The prefix keeps a device's value apart from "all" and from the empty placeholder; send takes it
 * off again.
 */
const deviceOption = (d: ConsoleDevice) =>
  option(`device:${d.reg_id}`, recipientName(d.cli_name, d.orc_id, d.dev_platform));

function showMoreButton(next: string | null): void {
  nextDevices = next;
  $("more-devices-row").hidden = next === null;
}

const searched = () => $<HTMLInputElement>("message-search").value.trim();
const devicesPath = (after?: string) => {
  const query = new URLSearchParams();
  if (searched()) query.set("q", searched());
  if (after) query.set("after", after);
  return `/console/api/devices?${query}`;
};

/** The next page of devices, added to the recipients. */
async function moreDevices(): Promise<void> {
  if (!nextDevices) return;
  const page = await apiPage<ConsoleDevice>(devicesPath(nextDevices));
  // Appending leaves the options already there, and the one chosen, as they are.
  $("message-device").append(...page.data.map(deviceOption));
  showMoreButton(page.next);
}

/** The recipients the search finds, "all" first when nothing is searched; the choice is kept. */
async function loadRecipients(): Promise<void> {
  const q = searched();
  const devices = await apiPage<ConsoleDevice>(devicesPath());
  // The text may have changed while the answer was on its way. An answer for "an" that arrives
  // once the field reads "ana" is dropped, and the lookup for the newer text fills the list.
  if (q !== searched()) return;
  deviceCount = devices.total;
  const select = $<HTMLSelectElement>("message-device");
  const chosen = select.value;
  const choose = option("", q ? "Escolha entre os encontrados" : "Escolha o destinatário");
  // A disabled option cannot be picked by the attendant, but code can still select it, which is
  // how the list falls back to no choice.
  choose.disabled = true;
  select.replaceChildren(
    choose,
    ...(q ? [] : [option("all", `Todos os aparelhos (${devices.total})`)]),
    ...devices.data.map(deviceOption),
  );
  // The placeholder's value is empty, so an empty earlier choice would match it and count as kept;
  // the test on chosen rules that out, and a single find can then be selected. With a search there
  // is no "all" option, so index 1 is that find, after the placeholder at 0.
  const kept = [...select.options].some((o) => o.value === chosen && chosen);
  // A search that finds one recipient chooses it.
  select.value = kept ? chosen : q && devices.data.length === 1 ? select.options[1].value : "";
  // Counts the devices on this first page, not the total; "(há mais)" tells that another page
  // follows.
  $("message-found").textContent = q
    ? devices.data.length === 0
      ? "Nenhum aparelho encontrado."
      : `${count(devices.data.length, "aparelho encontrado", "aparelhos encontrados")}${devices.next ? " (há mais)" : ""}.`
    : "";
  showMoreButton(devices.next);
}

export async function loadMessages(): Promise<void> {
  // The recipients are loaded beside the other two and fill their own part of the page. If any of
  // the three fails, the list of sent messages is left as it was.
  const [messages, settings] = await Promise.all([
    api<SentMessage[]>("/console/api/messages"),
    api<{ status_messages: boolean }>("/console/api/settings"),
    loadRecipients(),
  ]);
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
          `${showDate(m.msg_create_date)} · ${m.msg_status === 1 ? "Lida" : "Nova"} · para ${m.cli_name || "aparelho sem paciente"} (${platformName(m.dev_platform)})${by}`,
          "muted",
        ),
      );
      return item;
    }),
  );
  $("messages-empty").hidden = messages.length > 0;
}

async function send(): Promise<void> {
  const chosen = $<HTMLSelectElement>("message-device").value;
  const body: Record<string, string> = {
    title: $<HTMLInputElement>("message-title").value,
    description: $<HTMLTextAreaElement>("message-text").value,
  };
  // A message to all asks first, with the number of devices in both the question and the button.
  // Declining returns before any request, with the title and text still in the form.
  if (chosen === "all") {
    const question = `Enviar esta mensagem a todos os aparelhos da farmácia? Ela chega a ${count(deviceCount, "aparelho", "aparelhos")}.`;
    if (!(await confirmDialog(question, `Enviar a ${count(deviceCount, "aparelho", "aparelhos")}`)))
      return;
    body.recipient = "all";
  } else {
    body.recipient = "device";
    body.reg_id = chosen.replace(/^device:/, "");
  }
  const result = await api<{ sent: number }>("/console/api/messages", body);
  notify(`Mensagem enviada a ${count(result.sent, "aparelho", "aparelhos")}.`);
  // Reached only when the server accepted the message; a failure throws above, and the typed text
  // stays for another try.
  $<HTMLInputElement>("message-title").value = "";
  $<HTMLTextAreaElement>("message-text").value = "";
  await loadMessages();
}

export function startMessages(report: (error: unknown) => void): void {
  onSubmit($("message-form"), send);
  let searchTimer: ReturnType<typeof setTimeout> | undefined;
  $("message-search").addEventListener("input", () => {
    // Each keystroke restarts the wait, so a word typed quickly costs one lookup, 250 ms after its
    // last letter.
    clearTimeout(searchTimer);
    searchTimer = setTimeout(() => loadRecipients().catch(report), 250);
  });
  // Enter in the search looks the recipients up at once instead of sending the message.
  $("message-search").addEventListener("keydown", (event) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    // The keystrokes before Enter left a lookup waiting; cancelling it avoids asking twice for the
    // same text.
    clearTimeout(searchTimer);
    loadRecipients().catch(report);
  });
  $("more-devices").addEventListener("click", () => moreDevices().catch(report));
  const box = $<HTMLInputElement>("status-messages");
  box.addEventListener("change", () => {
    // The box has already flipped when this runs, so its state is the new setting to send.
    api("/console/api/settings", { status_messages: box.checked })
      .then(() =>
        notify(box.checked ? "Avisos automáticos ligados." : "Avisos automáticos desligados."),
      )
      .catch((error) => {
        // Puts the box back to what the server still holds. A change made from code fires no
        // event, so this sends nothing.
        box.checked = !box.checked;
        report(error);
      });
  });
}
