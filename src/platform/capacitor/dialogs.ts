import { registerPlugin } from "@capacitor/core";
import { Dialog } from "@capacitor/dialog";
import type { DialogsFacility } from "../types";
import { CHOICE_DIALOG, type ChoiceDialogPlugin } from "./choiceDialog";

export interface CapacitorDialogsSettings {
  /** "android" or "ios". */
  platformName: string;
}

export function capacitorDialogs({ platformName }: CapacitorDialogsSettings): DialogsFacility {
  // On Android @capacitor/dialog answers the back key and a tap beside the dialog like its second
  // button; the app's own plugin tells them apart. An iOS alert ends only through a button.
  const choiceDialog =
    platformName === "android" ? registerPlugin<ChoiceDialogPlugin>(CHOICE_DIALOG) : undefined;
  return {
    alert: ({ message, title, buttonTitle }) => Dialog.alert({ message, title, buttonTitle }),
    async confirm({ message, title, buttonLabels }) {
      const options = {
        message,
        title,
        okButtonTitle: buttonLabels[0],
        cancelButtonTitle: buttonLabels[1],
      };
      try {
        if (choiceDialog) {
          const { buttonIndex } = await choiceDialog.confirm(options);
          return { buttonIndex };
        }
        const { value } = await Dialog.confirm(options);
        return { buttonIndex: value ? 1 : 2 };
      } catch {
        // No dialog was shown (the app is closing): it ended without a button.
        return { buttonIndex: 0 };
      }
    },
    plainAlert({ message }) {
      // The web view shows its own box for window.alert; open it after the caller's current steps.
      return new Promise((resolve) =>
        setTimeout(() => {
          window.alert(message);
          resolve();
        }, 0),
      );
    },
  };
}
