// Push on phones through @capacitor/push-notifications, loaded when the service is started.
//
// Where the start options go: the plugin takes none of them at run time.
// - Android sender number: Firebase reads it from android/app/google-services.json (its project
//   number); the build checks that it is KEL_PUSH_SENDER (scripts/pushBuild.mjs).
// - Android icon "brandicon" and the pharmacy's colour: meta-data of the Android manifest
//   (com.google.firebase.messaging.default_notification_icon and ..._color).
// - iOS alert, badge and sound: `presentationOptions` of the plugin in capacitor.config.ts.
// - iOS clear badge: done here, once the device is registered.

import type { PushNotificationSchema } from "@capacitor/push-notifications";
import { optionalText } from "@kelvia/common/guards";
import type { PushEvents, PushFacility, PushStartOptions } from "../types";
import { PushListeners } from "../web/push";

export interface CapacitorPushSettings {
  /** "android" or "ios". */
  platformName: string;
  /** The build carries the Android Firebase configuration; without it `register()` crashes the app. */
  androidFirebase: boolean;
}

/** The text of a notification: its body, or for a data-only message the data's `message`. */
export function notificationOf(received: PushNotificationSchema): PushEvents["notification"] {
  const data = (received.data ?? {}) as Record<string, unknown>;
  return {
    message: optionalText(received.body) ?? optionalText(data.message),
    title: optionalText(received.title) ?? optionalText(data.title),
  };
}

export function capacitorPush({
  platformName,
  androidFirebase,
}: CapacitorPushSettings): PushFacility {
  const events = new PushListeners();
  let started: Promise<void> | null = null;

  async function run(options: PushStartOptions): Promise<void> {
    // Without Firebase there is no registration: the app stays unregistered, as before one arrives.
    if (platformName === "android" && !androidFirebase) return;
    const { PushNotifications } = await import("@capacitor/push-notifications");
    // Asks for POST_NOTIFICATIONS on Android 13 and later, for alerts, badges and sounds on iOS. The
    // device registers whatever the answer: the messages list needs the id, and messages that arrive
    // while the app is open are shown in the app.
    await PushNotifications.requestPermissions();
    const clearBadge = platformName === "ios" && options.ios.clearBadge === "true";
    await PushNotifications.addListener("registration", ({ value }) => {
      events.emit("registration", { registrationId: value });
      // Rejects only before the device is registered, which it is by now.
      if (clearBadge) PushNotifications.removeAllDeliveredNotifications().catch(() => {});
    });
    await PushNotifications.addListener("pushNotificationReceived", (received) =>
      events.emit("notification", notificationOf(received)),
    );
    await PushNotifications.addListener("registrationError", ({ error }) =>
      events.emit("error", { message: String(error) }),
    );
    await PushNotifications.register();
  }

  return {
    start(options) {
      started ??= run(options);
      return started;
    },
    addListener: (event, listener) => events.add(event, listener),
  };
}
