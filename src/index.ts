// The device start-up object: once the platform is ready it starts the push service, writes each
// registration id into the slot `regId`, shows incoming messages as alerts, and on iOS adds the iOS
// style sheet. It works beside the screens; its only links to them are the slot and the count of
// pushed messages.
import * as pharmacy from "virtual:pharmacy";
import iosStyleSheet from "../styles/ios.css?url";
import { nativeAlert } from "./kel/dialogs";
import { messagesPushed, regId } from "./kel/state";
import { platform } from "./platform";
import type { PushStartOptions } from "./platform/types";

export const PUSH_TITLE = "Nova Mensagem";
export const REGISTRATION_ERROR = "Ocorreu um erro ao registrar seu dispositivo. Detalhes: ";
/** The greeting the pharmacy's push service sends on registration; it is not shown. */
const WELCOME = "bemvindo";

export const pushOptions: PushStartOptions = {
  android: {
    senderID: import.meta.env.KEL_PUSH_SENDER,
    icon: "brandicon",
    iconColor: pharmacy.brand,
  },
  ios: { alert: "true", badge: "true", clearBadge: "true", sound: "true" },
};

function showRegistrationError(message: string): void {
  nativeAlert(REGISTRATION_ERROR + message, PUSH_TITLE, "Ok");
}

export const app = {
  initialize(): void {
    app.bindEvents();
  },

  /**
   * Capacitor has no device-ready event: its bridge is in place before the page's scripts run, on
   * phones and in the browser alike. The platform counts as ready in the next microtask.
   */
  bindEvents(): void {
    queueMicrotask(() => app.onDeviceReady());
  },

  onDeviceReady(): void {
    app.receivedEvent();
    platform.device.getInfo().then(
      (info) => {
        if (info.platform.toLowerCase() === "ios") {
          platform.styleSheets.add({ href: iosStyleSheet }).catch(() => {});
        }
      },
      () => {},
    );
  },

  receivedEvent(): void {
    const push = platform.push;
    push.start(pushOptions).catch((error: unknown) => {
      showRegistrationError(error instanceof Error ? error.message : String(error));
    });
    push.addListener("registration", ({ registrationId }) => {
      regId.value = registrationId;
    });
    push.addListener("notification", ({ message, title }) => {
      if (message === WELCOME) return;
      messagesPushed.value++;
      // A notification without a text says at least its title; with neither there is nothing to show.
      const shown = message ?? title;
      if (shown) nativeAlert(shown, PUSH_TITLE, "Ok");
    });
    push.addListener("error", ({ message }) => showRegistrationError(message));
  },
};
