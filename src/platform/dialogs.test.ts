// One contract for the three dialog facilities: the fake, the browser's in-page modals and the phone's
// native dialogs (over a stand-in for the plugin that the test answers).
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { DialogsFacility } from "./types";

type Shown = { kind: "alert" | "confirm"; title?: string; message: string; buttons: string[] };

const native = vi.hoisted(() => ({
  shown: [] as Shown[],
  /** Answers the open native dialog: true or false for a confirm, undefined for an alert. */
  answer: (_value?: boolean): void => {},
}));

vi.mock("@capacitor/dialog", () => ({
  Dialog: {
    alert: (o: { message: string; title?: string; buttonTitle?: string }) =>
      new Promise<void>((resolve) => {
        native.shown.push({
          kind: "alert",
          title: o.title,
          message: o.message,
          buttons: [o.buttonTitle ?? "OK"],
        });
        native.answer = () => resolve();
      }),
    confirm: (o: {
      message: string;
      title?: string;
      okButtonTitle?: string;
      cancelButtonTitle?: string;
    }) =>
      new Promise<{ value: boolean }>((resolve) => {
        const buttons = [o.okButtonTitle ?? "OK", o.cancelButtonTitle ?? "Cancel"];
        native.shown.push({ kind: "confirm", title: o.title, message: o.message, buttons });
        native.answer = (value) => resolve({ value: value === true });
      }),
  },
}));

interface Dialogs {
  dialogs: DialogsFacility;
  /** What the open dialog shows. */
  shown(): Shown | undefined;
  /** Taps the button at this 1-based position of the open dialog. */
  tap(buttonIndex: number): void;
}

let make: Record<"fake" | "web" | "capacitor", () => Dialogs>;

beforeAll(async () => {
  // The test set-up loaded the platform with the real plugin already.
  vi.resetModules();
  const { FakeDialogs } = await import("./fake/dialogs");
  const { webDialogs } = await import("./web/dialogs");
  const { capacitorDialogs } = await import("./capacitor/dialogs");
  const modal = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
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
    capacitor: () => {
      native.shown = [];
      return {
        dialogs: capacitorDialogs(),
        shown: () => native.shown.at(-1),
        tap: (index) => native.answer(index === 1),
      };
    },
  };
});

describe.each(["fake", "web", "capacitor"] as const)("%s dialogs", (name) => {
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

it("the phone's confirm answers 0 when no dialog could be shown", async () => {
  const { Dialog } = await import("@capacitor/dialog");
  vi.spyOn(Dialog, "confirm").mockRejectedValue(new Error("App is finishing"));
  const { dialogs } = make.capacitor();
  await expect(
    dialogs.confirm({ message: "Cancelar?", title: "Atenção", buttonLabels: ["Sim", "Não"] }),
  ).resolves.toEqual({ buttonIndex: 0 });
});
