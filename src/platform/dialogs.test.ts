// One contract for the three dialog facilities: the fake, the browser's in-page modals and the phone's
// native dialogs, as on iOS and as on Android (over stand-ins for the plugins that the test answers).
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { DialogsFacility } from "./types";

type Shown = { kind: "alert" | "confirm"; title?: string; message: string; buttons: string[] };
/** How the user or the phone ended a native dialog. */
type Ending = "button 1" | "button 2" | "dismissed" | "rejects";
type NativeConfirmOptions = {
  message: string;
  title?: string;
  okButtonTitle?: string;
  cancelButtonTitle?: string;
};

const native = vi.hoisted(() => ({
  shown: [] as Shown[],
  /** The plugin that showed each dialog. */
  shownBy: [] as string[],
  /** Ends the open native dialog. */
  end: (_ending: Ending): void => {},
  /** Shows a dialog until the test ends it; `answer` is the plugin's reply for a button, 0 for none. */
  open<T>(by: string, shown: Shown, answer: (buttonIndex: number) => T): Promise<T> {
    return new Promise((resolve, reject) => {
      native.shown.push(shown);
      native.shownBy.push(by);
      native.end = (ending) => {
        if (ending === "rejects") reject(new Error("App is finishing"));
        else resolve(answer({ "button 1": 1, "button 2": 2, dismissed: 0 }[ending]));
      };
    });
  },
  confirmShown: (o: NativeConfirmOptions): Shown => ({
    kind: "confirm",
    title: o.title,
    message: o.message,
    buttons: [o.okButtonTitle ?? "OK", o.cancelButtonTitle ?? "Cancel"],
  }),
}));

vi.mock("@capacitor/dialog", () => ({
  Dialog: {
    alert: (o: { message: string; title?: string; buttonTitle?: string }) =>
      native.open(
        "Dialog",
        { kind: "alert", title: o.title, message: o.message, buttons: [o.buttonTitle ?? "OK"] },
        () => undefined,
      ),
    // Like the plugin on Android, a dismissal answers false, as the second button does.
    confirm: (o: NativeConfirmOptions) =>
      native.open("Dialog", native.confirmShown(o), (buttonIndex) => ({
        value: buttonIndex === 1,
      })),
  },
}));

// The app's own Android plugin, answering the button's position or 0.
vi.mock("@capacitor/core", async (importOriginal) => {
  const { CHOICE_DIALOG } = await import("./capacitor/choiceDialog");
  return {
    ...(await importOriginal<typeof import("@capacitor/core")>()),
    registerPlugin: (name: string) =>
      name === CHOICE_DIALOG
        ? {
            confirm: (o: NativeConfirmOptions) =>
              native.open(CHOICE_DIALOG, native.confirmShown(o), (buttonIndex) => ({
                buttonIndex,
              })),
          }
        : undefined,
  };
});

interface Dialogs {
  dialogs: DialogsFacility;
  /** What the open dialog shows. */
  shown(): Shown | undefined;
  /** Taps the button at this 1-based position of the open dialog. */
  tap(buttonIndex: number): void;
}

let make: Record<"fake" | "web" | "iOS" | "Android", () => Dialogs>;

beforeAll(async () => {
  // The test set-up loaded the platform with the real plugin already.
  vi.resetModules();
  const { FakeDialogs } = await import("./fake/dialogs");
  const { webDialogs } = await import("./web/dialogs");
  const { capacitorDialogs } = await import("./capacitor/dialogs");
  const modal = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
  const phone = (platformName: string) => (): Dialogs => {
    native.shown = [];
    native.shownBy = [];
    return {
      dialogs: capacitorDialogs({ platformName }),
      shown: () => native.shown.at(-1),
      tap: (index) => native.end(index === 1 ? "button 1" : "button 2"),
    };
  };
  make = {
    fake: () => {
      const dialogs = new FakeDialogs();
      return {
        dialogs,
        shown: () => {
          const last = dialogs.open.at(-1);
          if (!last || last.kind === "plain") return undefined;
          const { kind, title, message, buttons } = last;
          return { kind, title, message, buttons: [...buttons] };
        },
        tap: (index) => dialogs.open.at(-1)?.tap(index),
      };
    },
    web: () => ({
      dialogs: webDialogs(),
      shown: () => {
        const element = modal();
        if (!element) return undefined;
        const buttons = [...element.querySelectorAll("button")].map((b) => b.textContent ?? "");
        return {
          kind: buttons.length === 1 ? "alert" : "confirm",
          title: element.querySelector("h2")?.textContent ?? undefined,
          message: element.querySelector("p")?.textContent ?? "",
          buttons,
        };
      },
      tap: (index) => modal()?.querySelectorAll("button")[index - 1]?.click(),
    }),
    iOS: phone("ios"),
    Android: phone("android"),
  };
});

describe.each(["fake", "web", "iOS", "Android"] as const)("%s dialogs", (name) => {
  it.each([1, 2])("a confirm answers %i for the button tapped there", async (index) => {
    const { dialogs, shown, tap } = make[name]();
    const answer = dialogs.confirm({
      message: "Todos os dados estão corretos?",
      title: "Atenção",
      buttonLabels: ["Sim", "Não"],
    });
    await Promise.resolve();
    expect(shown()).toEqual({
      kind: "confirm",
      title: "Atenção",
      message: "Todos os dados estão corretos?",
      buttons: ["Sim", "Não"],
    });
    tap(index);
    await expect(answer).resolves.toEqual({ buttonIndex: index });
  });

  it("an alert shows its title, message and button and resolves when closed", async () => {
    const { dialogs, shown, tap } = make[name]();
    let closed = false;
    const alert = dialogs.alert({ message: "Pedido enviado", title: "Atenção", buttonTitle: "Ok" });
    alert.then(() => {
      closed = true;
    });
    await Promise.resolve();
    expect(shown()).toEqual({
      kind: "alert",
      title: "Atenção",
      message: "Pedido enviado",
      buttons: ["Ok"],
    });
    await Promise.resolve();
    expect(closed).toBe(false);
    tap(1);
    await expect(alert).resolves.toBeUndefined();
  });
});

// On iOS an alert cannot be dismissed without a button; on Android the app's own plugin tells a
// dismissal from the second button.
it.each([
  ["iOS", "button 1", 1, "Dialog"],
  ["iOS", "button 2", 2, "Dialog"],
  ["iOS", "rejects", 0, "Dialog"],
  ["Android", "button 1", 1, "ChoiceDialog"],
  ["Android", "button 2", 2, "ChoiceDialog"],
  ["Android", "dismissed", 0, "ChoiceDialog"],
  ["Android", "rejects", 0, "ChoiceDialog"],
] as const)(
  "%s, %s: the confirm answers %i through the %s plugin",
  async (phone, ending, buttonIndex, plugin) => {
    const { dialogs } = make[phone]();
    const answer = dialogs.confirm({
      message: "Cancelar?",
      title: "Atenção",
      buttonLabels: ["Sim", "Não"],
    });
    await Promise.resolve();
    native.end(ending);
    await expect(answer).resolves.toEqual({ buttonIndex });
    expect(native.shownBy).toEqual([plugin]);
  },
);
