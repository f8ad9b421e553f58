import { Dialog } from "@capacitor/dialog";
import type { DialogsFacility } from "../types";

export function capacitorDialogs(): DialogsFacility {
  return {
    alert: ({ message, title, buttonTitle }) => Dialog.alert({ message, title, buttonTitle }),
    async confirm({ message, title, buttonLabels }) {
      try {
        const { value } = await Dialog.confirm({
          message,
          title,
          okButtonTitle: buttonLabels[0],
          cancelButtonTitle: buttonLabels[1],
        });
        // True is the first button. False is the second, and on Android also the back key or a tap
        // beside the dialog: the plugin answers the same for both, so they cannot be told apart.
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
