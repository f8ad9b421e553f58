// Entry of the page: the device start-up first, then the app.
import { app } from "./index";
import { startApp } from "./kel/start";

app.initialize();
const root = document.getElementById("app");
if (root) void startApp(root);
