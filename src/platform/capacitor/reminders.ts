import type { ReminderPermission, RemindersFacility } from "../types";
import { laterHandle } from "./listeners";

const plugin = () => import("@capacitor/local-notifications").then((m) => m.LocalNotifications);

/** The plugin's permission states: "prompt-with-rationale" is still a question to ask. */
const permissionOf = ({ display }: { display: string }): { display: ReminderPermission } => ({
  display: display === "granted" || display === "denied" ? display : "prompt",
});

/** Local notifications, scheduled by the phone itself: they come also when the app is closed. */
export function capacitorReminders(): RemindersFacility {
  return {
    checkPermission: () => plugin().then((p) => p.checkPermissions().then(permissionOf)),
    requestPermission: () => plugin().then((p) => p.requestPermissions().then(permissionOf)),
    schedule: ({ id, title, body, at, orcId }) =>
      plugin().then(async (p) => {
        await p.schedule({
          notifications: [
            {
              id,
              title,
              body,
              extra: { orcId },
              // A morning reminder needs no exact alarm, which would send the patient to the
              // system's alarm settings; it still comes while the phone dozes.
              isExactNotification: false,
              schedule: { at, allowWhileIdle: true },
            },
          ],
        });
      }),
    cancel: ({ id }) => plugin().then((p) => p.cancel({ notifications: [{ id }] })),
    addListener: (_event, listener) =>
      laterHandle(
        plugin().then((p) =>
          p.addListener("localNotificationActionPerformed", ({ notification }) => {
            const orcId: unknown = notification.extra?.orcId;
            if (typeof orcId === "string") listener({ orcId });
          }),
        ),
      ),
  };
}
