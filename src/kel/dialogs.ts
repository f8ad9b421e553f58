// The app's three kinds of dialog. Showing one returns at once; the caller's next steps run while it
// is on screen, and only the continuation waits for the user.
import { platform } from "../platform";

export const ATTENTION = "Atenção";

/** Native alert with a title and one button; `onClose` runs when the user closes it. */
export function nativeAlert(
  message: string,
  title = ATTENTION,
  buttonTitle = "Ok",
  onClose: () => void = () => {},
): void {
  platform.dialogs.alert({ message, title, buttonTitle }).then(onClose, () => {});
}

/** Native confirm; `onResult` receives the 1-based position of the tapped button (0: none). */
export function nativeConfirm(
  message: string,
  title: string,
  buttonLabels: readonly string[],
  onResult: (buttonIndex: number) => void,
): void {
  platform.dialogs.confirm({ message, title, buttonLabels }).then(
    (result) => onResult(result.buttonIndex),
    () => onResult(0),
  );
}

/** Confirm with "Sim" and "Não" under "Atenção" that acts only on "Sim". */
export function confirmYes(message: string, onYes: () => void): void {
  nativeConfirm(message, ATTENTION, ["Sim", "Não"], (index) => {
    if (index === 1) onYes();
  });
}

/** The web view's own message box. */
export function plainAlert(message: string): void {
  platform.dialogs.plainAlert({ message }).catch(() => {});
}
