/// <reference types="@capacitor/push-notifications" />
import { readFileSync } from "node:fs";
import type { CapacitorConfig } from "@capacitor/cli";

// The phone app: the built web app in the platform's web view, served from the app itself (no
// development server), speaking only https. The native projects in android/ and ios/ carry the
// rest: permissions, icons, backups off, push capability. The id and name are those of the pharmacy
// KEL_PHARMACY picks; `npm run native:sync` checks its folder (the build reads it) before the CLI
// reads this file.
const pharmacy = process.env.KEL_PHARMACY || "marbeso";
const app = JSON.parse(readFileSync(`pharmacies/${pharmacy}/app.json`, "utf8")) as {
  androidApplicationId: string;
  displayName: string;
};

const config: CapacitorConfig = {
  appId: app.androidApplicationId,
  appName: app.displayName,
  webDir: "dist",
  // Native log lines (and console lines forwarded from the page) only in debug builds.
  loggingBehavior: "debug",
  server: {
    androidScheme: "https",
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
  },
  ios: {
    // The page sets viewport-fit=cover and the iOS style sheet keeps the safe area free.
    contentInset: "never",
  },
  plugins: {
    // fetch and XMLHttpRequest go through the phone's own HTTP stack: the pharmacy's server needs no CORS.
    CapacitorHttp: { enabled: true },
    // The push service's iOS start options alert, badge and sound; clearing the badge is done by the
    // app (src/platform/capacitor/push.ts). The Android options live elsewhere: the sender number is
    // the project number of android/app/google-services.json, the icon "brandicon" and the
    // pharmacy's colour are meta-data of the Android manifest.
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
  },
};

export default config;
