// The templates by name. The home screen is part of the first bundle; every other screen is its own
// chunk, loaded together with the prerequisites of its route.
import type { Screen } from "../src/kel/router";
import { screen as main } from "./main";

type Loader = () => Promise<Screen>;

const templates: Readonly<Record<string, Loader>> = {
  main: async () => main,
  photo: () => import("./photo").then((m) => m.screen),
  budget: () => import("./budget").then((m) => m.screen),
  detail: () => import("./detail").then((m) => m.screen),
  about: () => import("./about").then((m) => m.screen),
  where: () => import("./where").then((m) => m.screen),
  contact: () => import("./contact").then((m) => m.screen),
  help: () => import("./help").then((m) => m.screen),
  notification: () => import("./notification").then((m) => m.screen),
  "notification-detail": () => import("./notification-detail").then((m) => m.screen),
  privacy: () => import("./privacy").then((m) => m.screen),
  mydata: () => import("./mydata").then((m) => m.screen),
};

export function loadTemplate(name: string): Promise<Screen> {
  const load = templates[name];
  return load ? load() : Promise.reject(new Error(`no template ${name}`));
}
