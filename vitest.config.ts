/*
 * Runs the unit tests as two projects on top of the app's Vite configuration: app tests in
 * happy-dom, the others in plain Node.
 */
import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config.ts";

/**
 * mergeConfig takes objects, not callbacks, so the Vite configuration is called first; "serve"
 * makes serviceWorker() false, leaving installableApp out. Each project gets the merged defines
 * and plugins only through extends: true.
 */
export default mergeConfig(
  viteConfig({ command: "serve", mode: "test" }),
  defineConfig({
    test: {
      restoreMocks: true,
      projects: [
        {
          extends: true,
          test: {
            name: "app",
            include: ["src/**/*.test.{ts,tsx}", "partial/**/*.test.{ts,tsx}"],
            environment: "happy-dom",
            setupFiles: ["src/test/setup.ts"],
          },
        },
        {
          extends: true,
          test: {
            name: "node",
            include: [
              "server/**/*.test.ts",
              "common/**/*.test.ts",
              "scripts/**/*.test.ts",
              "native/**/*.test.ts",
            ],
            environment: "node",
            // The back-end writes dates on the pharmacy's clock, never on the machine's.
            env: { TZ: "UTC" },
          },
        },
      ],
    },
  }),
);
