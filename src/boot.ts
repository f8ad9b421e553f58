// Entry of the page.
import { startApp } from "./kel/start";

const root = document.getElementById("app");
if (root) void startApp(root);
