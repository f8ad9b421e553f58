/*
 * Checks the home screen's set-up against the fake platform: the tile labels and targets, and the
 * alert taken from the shared slot. An alert case fills the slot, calls mainCtrl, waits for the
 * dialog code to load and then reads what the fake platform recorded.
 */
import { describe, expect, it } from "vitest";
import { alert } from "../kel/state";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import { mainCtrl } from "./mainCtrl";

const dialogs = () => (platform as FakePlatform).dialogs;
/** The dialogs' code arrives in a chunk of its own; then the alert is shown. */
async function settle(): Promise<void> {
  await import("../kel/dialogs");
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("home screen", () => {
  it("has the four tiles with their labels and targets", () => {
    const ctrl = mainCtrl();
    expect(ctrl.tiles.map((tile) => [tile.lines.join(" "), tile.href])).toEqual([
      ["ENVIAR RECEITA", "#/photo"],
      ["MEUS ORÇAMENTOS", "#/budget"],
      ["MARBESO MANIPULAÇÃO", "#/about"],
      ["MINHAS MENSAGENS", "#/notification"],
    ]);
  });

  it.each(["0", "", "   ", "00", "0.0", "-0", "0x0", " 0 "])(
    "shows nothing for the empty slot %j and leaves it unchanged",
    async (slot) => {
      alert.value = slot;
      mainCtrl();
      await settle();
      expect(dialogs().shown).toHaveLength(0);
      expect(alert.value).toBe(slot);
    },
  );

  it.each(["Verifique sua conexão com a internet! (ERRO: 1)", "Ok", "5"])(
    "shows %j once, and the slot is already 0 while the alert is on screen",
    async (message) => {
      alert.value = message;
      mainCtrl();
      // Read before settling, because the slot has to be cleared within the call itself. Were it
      // cleared only after the dialogs load, the second mainCtrl call below would show the message
      // again.
      expect(alert.value).toBe("0");
      mainCtrl();
      await settle();
      expect(dialogs().open).toMatchObject([
        { kind: "alert", message, title: "Atenção", buttons: ["Ok"] },
      ]);
    },
  );
});
