// The accounts tab, for administrators: the attendants, new ones, disabling and enabling.
import type { ConsoleAccount } from "@kelvia/common/records/console";
import { api } from "./api.js";
import { $, el, notify, onSubmit } from "./dom.js";

const ROLE_NAMES: Record<ConsoleAccount["role"], string> = {
  admin: "Administrador",
  attendant: "Atendente",
};
export const roleName = (role: ConsoleAccount["role"]) => ROLE_NAMES[role];

/**
 * Fetches the list afresh and replaces all rows at once, so it can run again after each change. A
 * failed request rejects before the table is touched, leaving the old rows.
 */
export async function loadAccounts(
  me: ConsoleAccount,
  report: (error: unknown) => void,
): Promise<void> {
  const accounts = await api<ConsoleAccount[]>("/console/api/accounts");
  $("account-list").replaceChildren(
    ...accounts.map((a) => {
      const row = el("tr");
      const action = el("td");
      // The signed-in account's own row keeps an empty action cell, so nobody disables themselves
      // from here.
      if (a.id !== me.id) {
        const toggle = el("button", a.disabled ? "Reativar" : "Desativar");
        toggle.type = "button";
        toggle.setAttribute("aria-label", `${a.disabled ? "Reativar" : "Desativar"} ${a.name}`);
        // The click sends the opposite of the state the row was drawn with. `a` is not updated, so
        // in the notice a.disabled true still means the account has just been enabled. A failure
        // of the change or of the reload goes to `report`.
        toggle.addEventListener("click", () => {
          api(`/console/api/accounts/${a.id}`, { disabled: !a.disabled })
            .then(() => notify(`${a.name}: conta ${a.disabled ? "reativada" : "desativada"}.`))
            .then(() => loadAccounts(me, report))
            .catch(report);
        });
        action.append(toggle);
      }
      row.append(
        el("td", a.name),
        el("td", a.login),
        el("td", roleName(a.role)),
        el("td", a.disabled ? "Desativada" : "Ativa"),
        action,
      );
      return row;
    }),
  );
}

/**
 * `me` is a function so that the account is read at each submit, not once at start.
 */
export function startAccounts(me: () => ConsoleAccount, report: (error: unknown) => void): void {
  onSubmit($("account-form"), async () => {
    const field = (id: string) => $<HTMLInputElement>(id).value;
    const made = await api<ConsoleAccount>("/console/api/accounts", {
      name: field("account-name"),
      login: field("account-login"),
      password: field("account-password"),
      role: $<HTMLSelectElement>("account-role").value,
    });
    // Reached only once the server has accepted the account: a refusal throws above and leaves the
    // typing in place. The chosen role stays for the next one.
    for (const id of ["account-name", "account-login", "account-password"]) {
      $<HTMLInputElement>(id).value = "";
    }
    notify(`Conta de ${made.name} criada.`);
    await loadAccounts(me(), report);
  });
}
