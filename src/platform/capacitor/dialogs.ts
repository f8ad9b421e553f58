import { Dialog } from "@capacitor/dialog";
import type { DialogsFacility } from "../types";

export function capacitorDialogs(): DialogsFacility {
  return {
    alert: ({ message, title, buttonTitle }) => Dialog.alert({ message, title, buttonTitle }),
    async confirm({ message, title, buttonLabels }) {
      const { value } = await Dialog.confirm({
        message,
        title,
        okButtonTitle: buttonLabels[0],
        cancelButtonTitle: buttonLabels[1],
      });
      // The plugin answers true for the first button and false for the second or a dismissal.
      return { buttonIndex: value ? 1 : 2 };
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
