// Development: the Vite dev server (http://localhost:5173/) beside the back-end, which it calls
// cross-origin under the default CORS origins. Ctrl+C ends both.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../../", import.meta.url));
const npx = process.platform === "win32" ? "npx.cmd" : "npx";
const children = [
  spawn(npx, ["tsx", "server/src/main.ts"], { cwd: root, stdio: "inherit" }),
  spawn(npx, ["vite", "--port", "5173", "--strictPort"], { cwd: root, stdio: "inherit" }),
];
for (const child of children) {
  child.on("exit", (code) => {
    for (const other of children) if (other !== child) other.kill("SIGTERM");
    process.exitCode = code ?? 0;
  });
}
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    for (const child of children) child.kill(signal);
  });
}
