// Entry of the page: the app, whose start-up runs the device start-up once the first screen is drawn.
import { startApp } from "./kel/start";

const root = document.getElementById("app");
if (root) startApp(root);
