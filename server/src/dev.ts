// Development: the Vite dev server (http://localhost:5173/) beside the back-end, which it calls
// cross-origin under the default CORS origins. Ctrl+C ends both.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../../", import.meta.url));
const bin = (name: string) =>
  fileURLToPath(new URL(`../../node_modules/.bin/${name}`, import.meta.url));
// The tools themselves, not npx: npx does not pass a termination signal on to them.
const children = [
  spawn(bin("tsx"), ["server/src/main.ts", "--dev-push"], { cwd: root, stdio: "inherit" }),
  spawn(bin("vite"), ["--port", "5173", "--strictPort"], { cwd: root, stdio: "inherit" }),
];
for (const child of children) {
  child.on("exit", (code) => {
    for (const other of children)
      if (other !== child && other.exitCode === null) other.kill("SIGTERM");
    process.exitCode = code ?? 0;
  });
}
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  });
}
