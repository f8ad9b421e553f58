/*
 * Runs `app` from `initialize` onwards against the fake platform, which records push starts, shown
 * dialogs and added style sheets and lets a test fire push events by hand. Start-up is
 * asynchronous, because `bindEvents` defers to a microtask and the platform answers through
 * promises, so the tests let it settle before they look at the result. The slot `regId` and the
 * counter `messagesPushed` are module state shared with the code under test.
 */
import { describe, expect, it, vi } from "vitest";
import iosStyleSheet from "../styles/ios.css?url";
import { app, pushOptions } from "./index";
import { messagesPushed, regId } from "./kel/state";
import { platform } from "./platform";
import type { FakePlatform } from "./platform/fake";

/**
 * A function, so that each use reads the current `platform` binding; the cast is for the compiler
 * and checks nothing at run time.
 */
const fake = () => platform as FakePlatform;
/** Lets the platform's promises and kept events settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `settle` waits for a timer task, so the microtask queued by `bindEvents` has run by the time
 * this returns.
 */
async function started(): Promise<void> {
  app.initialize();
  await settle();
}

describe("device start-up", () => {
  it("starts the push service once, when the platform is ready, with the options of each platform", async () => {
    app.initialize();
    // Only a microtask has been queued so far; a start made directly inside `initialize` would
    // fail here.
    expect(fake().push.starts).toEqual([]);
    await settle();
    expect(fake().push.starts).toEqual([pushOptions]);
    expect(pushOptions).toEqual({
      android: { senderID: "123456789012", icon: "brandicon", iconColor: "#008837" },
      ios: { alert: "true", badge: "true", clearBadge: "true", sound: "true" },
    });
  });

  it("writes each registration id into the slot, leaving the last", async () => {
    await started();
    fake().push.fire("registration", { registrationId: "first-id" });
    expect(regId.value).toBe("first-id");
    fake().push.fire("registration", { registrationId: "second-id" });
    expect(regId.value).toBe("second-id");
    expect(fake().dialogs.shown).toEqual([]);
  });

  it("keeps a registration that arrives before the events are subscribed", async () => {
    // No listener exists yet: the event has to be kept until `receivedEvent` subscribes.
    fake().push.fire("registration", { registrationId: "early-id" });
    await started();
    expect(regId.value).toBe("early-id");
  });

  // The greeting is compared exactly, so "Bemvindo" and "BEMVINDO" are shown. A missing message
  // falls back to the title, and with neither there is no alert.
  it.each([
    { message: "bemvindo", title: "Marbeso", shown: [] },
    { message: "Bemvindo", title: "Marbeso", shown: ["Bemvindo"] },
    { message: "BEMVINDO", title: undefined, shown: ["BEMVINDO"] },
    {
      message: "Seu orçamento está pronto.",
      title: "Marbeso",
      shown: ["Seu orçamento está pronto."],
    },
    { message: undefined, title: "Marbeso", shown: ["Marbeso"] },
    { message: undefined, title: undefined, shown: [] },
  ])("notification $message (title $title) shows $shown", async ({ message, title, shown }) => {
    await started();
    fake().push.fire("notification", { message, title });
    // The dialog's title is the fixed "Nova Mensagem"; the notification's own title can appear
    // only as the text.
    expect(fake().dialogs.shown.map((d) => [d.kind, d.title, d.message, d.buttons])).toEqual(
      shown.map((text) => ["alert", "Nova Mensagem", text, ["Ok"]]),
    );
    expect(regId.value).toBe("0");
  });

  it("raises one alert per notification, also while another is still open", async () => {
    await started();
    fake().push.fire("notification", { message: "Primeira" });
    fake().push.fire("notification", { message: "Segunda" });
    expect(fake().dialogs.open.map((d) => d.message)).toEqual(["Primeira", "Segunda"]);
  });

  it("counts each pushed message, and not the greeting", async () => {
    await started();
    // Compared with the count before, so that pushes from earlier tests do not matter.
    const before = messagesPushed.value;
    fake().push.fire("notification", { message: "bemvindo" });
    fake().push.fire("notification", { message: "Primeira" });
    expect(messagesPushed.value).toBe(before + 1);
  });

  it("shows a registration error with its details and keeps the slot", async () => {
    await started();
    // A value set by hand, so that the last check can tell an untouched slot from one that was
    // reset.
    regId.value = "kept-id";
    fake().push.fire("error", { message: "SERVICE_NOT_AVAILABLE" });
    const dialog = fake().dialogs.last;
    expect([dialog?.title, dialog?.message, dialog?.buttons]).toEqual([
      "Nova Mensagem",
      "Ocorreu um erro ao registrar seu dispositivo. Detalhes: SERVICE_NOT_AVAILABLE",
      ["Ok"],
    ]);
    expect(regId.value).toBe("kept-id");
  });

  it("shows the error alert when the push service cannot be started", async () => {
    // Has to be set before start-up, which makes the one call to `start`; its rejection ends in
    // the same alert as an "error" event.
    fake().push.startFailure = "Permission request failed";
    await started();
    expect(fake().dialogs.last?.message).toBe(
      "Ocorreu um erro ao registrar seu dispositivo. Detalhes: Permission request failed",
    );
  });

  // The name is lower-cased and then compared whole, which is why "ios-like" does not match.
  it.each([
    { name: "ios", added: true },
    { name: "iOS", added: true },
    { name: "IOS", added: true },
    { name: "android", added: false },
    { name: "web", added: false },
    { name: "ios-like", added: false },
  ])("platform $name: iOS style sheet added $added", async ({ name, added }) => {
    fake().device.platform = name;
    await started();
    expect(fake().styleSheets.added).toEqual(added ? [iosStyleSheet] : []);
  });

  it("adds the iOS style sheet only after the push service is started and its events subscribed", async () => {
    fake().device.platform = "ios";
    const seenWhenAdded: unknown[] = [];
    // The replacement notes the state at the moment of the call; the list of events is copied so
    // that later subscriptions could not change the note.
    vi.spyOn(fake().styleSheets, "add").mockImplementation(async () => {
      seenWhenAdded.push({
        starts: fake().push.starts.length,
        events: [...fake().push.subscribed],
      });
    });
    await started();
    expect(seenWhenAdded).toEqual([
      { starts: 1, events: ["registration", "notification", "error"] },
    ]);
  });

  it("adds nothing when the device cannot tell its platform", async () => {
    // The push service is started before the device is asked, so the rejection costs only the
    // style sheet.
    vi.spyOn(fake().device, "getInfo").mockRejectedValue(new Error("no device"));
    await started();
    expect(fake().styleSheets.added).toEqual([]);
    expect(fake().push.starts).toHaveLength(1);
  });
});
