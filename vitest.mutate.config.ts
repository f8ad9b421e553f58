// The unit tests as mutation testing runs them. Its sandbox links node_modules to the checkout's,
// where @kelvia/common leads back to the checkout's own common/; the sandbox's copy, which holds
// the mutants, is reached through an alias instead.
import { fileURLToPath } from "node:url";
import { defineConfig, mergeConfig } from "vitest/config";
import unit from "./vitest.config.ts";

const common = fileURLToPath(new URL("./common/", import.meta.url));

export default mergeConfig(
  unit,
  defineConfig({
    resolve: { alias: [{ find: /^@kelvia\/common\/(.*)$/, replacement: `${common}$1.ts` }] },
  }),
);
