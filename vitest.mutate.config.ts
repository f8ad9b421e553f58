// The unit tests as mutation testing runs them. Its sandbox links node_modules to the checkout's,
// where @kelvia/common leads back to the checkout's own common/; the sandbox's copy, which holds
// the mutants, is reached through an alias instead.
//
// Two tests are left out, neither a test of a mutated module: the reminder's table sets the phone's
// zone through process.env.TZ, which only the main thread of a process applies, and the mutants run
// in a worker thread; the schema rename test type-checks the checkout through node_modules, so in
// the sandbox it reads the checkout's schema, not the changed one.
import { fileURLToPath } from "node:url";
import { configDefaults, defineConfig, mergeConfig } from "vitest/config";
import unit from "./vitest.config.ts";

const common = fileURLToPath(new URL("./common/", import.meta.url));

export default mergeConfig(
  unit,
  defineConfig({
    resolve: { alias: [{ find: /^@kelvia\/common\/(.*)$/, replacement: `${common}$1.ts` }] },
    test: {
      exclude: [
        ...configDefaults.exclude,
        "src/budget/reminder.test.ts",
        "common/records/rename.test.ts",
      ],
    },
  }),
);
