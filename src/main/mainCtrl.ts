import * as pharmacy from "virtual:pharmacy";
import { kelconfig } from "../kel/config";
import { alert, clearSlot, isEmptySlot } from "../kel/state";

/** The home tiles' two label lines, by position; the third tile carries the pharmacy's name. */
const TILE_LABELS: readonly (readonly [string, string])[] = [
  ["ENVIAR", "RECEITA"],
  ["MEUS", "ORÇAMENTOS"],
  pharmacy.homeTileLines,
  ["MINHAS", "MENSAGENS"],
];

export function mainCtrl() {
  // A message left by the connection check is shown once; the slot is cleared without waiting for the user.
  const pending = alert.value;
  if (!isEmptySlot(pending)) {
    // The dialogs come with the platform, which is not part of the home screen's own code.
    void import("../kel/dialogs").then(({ nativeAlert }) => nativeAlert(pending, "Atenção", "Ok"));
    clearSlot(alert);
  }
  return {
    logo: kelconfig.appIcons.main.logo,
    name: kelconfig.client_name,
    labelColor: kelconfig.appHeader.bgColor,
    tiles: kelconfig.appIcons.main.icons.map((tile, i) => ({
      icon: tile.icon,
      href: tile.href,
      lines: TILE_LABELS[i] ?? ["", ""],
    })),
  };
}

export type MainCtrl = ReturnType<typeof mainCtrl>;
