// The tab of a patient's requests about their data: a copy of everything, as one file, and
// (administrators only) the erasure.

import type { ConsoleAccount } from "@kelvia/common/records/console";
import { ApiError, api } from "./api.js";
import { $, confirmDialog, el, notify, onSubmit } from "./dom.js";

/**
 * "12345678901" becomes "123.456.789-01". Text that is not exactly 11 digits comes back unchanged.
 */
const cpfText = (digits: string) => digits.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, "$1.$2.$3-$4");

/** The typed CPF, digits only; undefined (and the field says why) unless it has 11 of them. */
function typedCpf(): string | undefined {
  const field = $<HTMLInputElement>("patient-cpf");
  // Only dots, hyphens and spaces are dropped. A letter stays in the text and fails the test
  // below, rather than being silently removed.
  const digits = field.value.replace(/[.\-\s]/g, "");
  if (/^\d{11}$/.test(digits)) return digits;
  notify("CPF: informe os 11 números.", true);
  field.focus();
  return undefined;
}

/** Downloads the patient's file under the name the server gives it. */
async function exportData(cpf: string): Promise<void> {
  // Calls fetch directly because the answer is read as a file, so the failure handling is done
  // here too.
  const response = await fetch(`/console/api/patients/${cpf}/export`, {
    credentials: "same-origin",
  });
  if (!response.ok) {
    // An error answer may not be JSON. It then counts as an empty object, and the message falls
    // back to the status, such as "Erro 500".
    const reply = (await response.json().catch(() => ({}))) as { message?: string };
    throw new ApiError(response.status, reply.message || `Erro ${response.status}`, undefined);
  }
  // Reads the quoted filename from the response header; when the header is absent or has no such
  // part, a name is built from the CPF.
  const name =
    /filename="([^"]+)"/.exec(response.headers.get("content-disposition") ?? "")?.[1] ??
    `dados-paciente-${cpf}.json`;
  const link = document.createElement("a");
  link.href = URL.createObjectURL(await response.blob());
  link.download = name;
  link.click();
  // The object URL keeps the file in memory until it is revoked. Revoking it right after the click
  // could cut off a download that has not begun, hence the minute's delay.
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
  notify(`Arquivo ${name} baixado.`);
}

export const ERASE_QUESTION = (cpf: string) =>
  `Apagar os dados do paciente de CPF ${cpfText(cpf)}? Nome, CPF, nascimento, contatos, ` +
  "endereço, títulos, observações, comentários, mensagens e as fotos das receitas de todos os " +
  "pedidos dele serão apagados para sempre. De cada pedido ficam só o número, a unidade, a " +
  "situação, os valores e as datas, sem dizer de quem é. Atenção: a lei pode obrigar a farmácia " +
  "a guardar a receita e o registro da venda de cada fórmula manipulada por alguns anos (normas " +
  "da vigilância sanitária), e os documentos fiscais por 5 anos. Se algum desses prazos ainda " +
  "não passou, não apague: exporte os dados e guarde-os como a lei pede. As cópias de segurança " +
  "antigas só perdem esses dados quando forem substituídas.";

interface ErasureEntry {
  date: string;
  account_name: string;
  budgets: number;
  pictures: number;
}

/** The erasures made, newest first: who and when. */
async function loadErasures(): Promise<void> {
  const entries = await api<ErasureEntry[]>("/console/api/patients/erasures");
  $("erasures-empty").hidden = entries.length > 0;
  $("erasure-list").replaceChildren(
    ...entries.map((e) => {
      const row = el("tr");
      row.append(
        el("td", e.date),
        el("td", e.account_name),
        el("td", e.budgets),
        el("td", e.pictures),
      );
      return row;
    }),
  );
}

async function erase(cpf: string): Promise<void> {
  // Declining ends here, before anything is sent to the server.
  if (!(await confirmDialog(ERASE_QUESTION(cpf), "Apagar dados"))) return;
  const done = await api<{ budgets: number; pictures: number }>(
    `/console/api/patients/${cpf}/erase`,
    {},
  );
  // Emptied once the erasure is done, so another click on either action finds no CPF and asks for
  // one instead of repeating the request.
  $<HTMLInputElement>("patient-cpf").value = "";
  notify(
    `Dados do paciente apagados: ${done.budgets} pedido(s) e ${done.pictures} foto(s). ` +
      "Ficou registrado quem apagou e quando.",
  );
  // Read again from the server so that the table includes the erasure just made.
  await loadErasures();
}

export function startPatientData(report: (error: unknown) => void): void {
  // Failures of the export are reported by onSubmit, which also disables the form's buttons
  // meanwhile. The erase button has its own click listener, so its failures go to the given
  // report.
  onSubmit($("patient-data-form"), async () => {
    // When this is undefined, the attendant has already been told why, so both actions simply
    // stop.
    const cpf = typedCpf();
    if (cpf) await exportData(cpf);
  });
  $("patient-erase").addEventListener("click", () => {
    const cpf = typedCpf();
    if (cpf) erase(cpf).catch(report);
  });
}

/** Only an administrator erases, and sees the erasures made. */
export function showPatientData(me: ConsoleAccount, report: (error: unknown) => void): void {
  // Worked out each time the tab is opened, so a login with another role on the same page hides or
  // shows the right parts. For other roles the erasures are not even requested.
  const admin = me.role === "admin";
  $("patient-erase").hidden = !admin;
  $("erasures-card").hidden = !admin;
  if (admin) loadErasures().catch(report);
}
