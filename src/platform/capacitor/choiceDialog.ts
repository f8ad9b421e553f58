// The Android app's own confirm (android/app/src/main/java/br/com/marbeso/kelvia/ChoiceDialogPlugin.java):
// @capacitor/dialog answers its second button and a dismissal alike, this one tells them apart.
import type { ConfirmOptions } from "@capacitor/dialog";

/** The name MainActivity registers the plugin under. */
export const CHOICE_DIALOG = "ChoiceDialog";

export interface ChoiceDialogPlugin {
  /**
   * Shows a dialog with the OK button first and the cancel button second; resolves with 1 or 2 for
   * the button tapped, 0 when it was dismissed (back key, tap beside it). Rejects when no dialog
   * can be shown (no message, the app is closing).
   */
  confirm(options: ConfirmOptions): Promise<{ buttonIndex: number }>;
}
