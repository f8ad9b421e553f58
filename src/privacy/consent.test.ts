/*
 * Drives the photo form through a send with the pharmacy's consent question off and then on. Both
 * tests answer the form's dialogs by button number, where 1 confirms and 2 declines, and then read
 * the device's storage to see whether a consent was kept. They switch the shared
 * `kelconfig.privacy` object directly, so the flag is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { kelconfig } from "../kel/config";
import { defaultUser } from "../photo/orcRecord";
import { fake, openPhoto, RETURNING, settle } from "../photo/photoFixture";
import { CONSENT_KEY, consentDate } from "./consent";

const privacy = kelconfig.privacy as { askConsent: boolean };

describe("the consent before the first send", () => {
  beforeEach(() => {
    // Every request gets a 500, so the consent kept below does not depend on the back-end
    // accepting the budget.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("", { status: 500 })),
    );
  });
  afterEach(() => {
    privacy.askConsent = false;
    vi.unstubAllGlobals();
  });

  it("is not asked where the pharmacy does not ask for it, and nothing is kept", async () => {
    const ctrl = openPhoto(defaultUser());
    expect(ctrl.consent.asked).toBe(false);
    ctrl.send();
    expect(fake().dialogs.last?.message).toBe("Todos os dados estão corretos?");
    fake().dialogs.last?.tap(1);
    await settle();
    expect(consentDate()).toBeUndefined();
  });

  it("holds Enviar until ticked, keeps its moment once sent, and is not asked again", async () => {
    privacy.askConsent = true;
    const ctrl = openPhoto(RETURNING);
    expect(ctrl.consent.asked).toBe(true);
    ctrl.send();
    expect(fake().dialogs.last).toMatchObject({
      kind: "alert",
      message: "Para enviar, marque que você concorda em enviar seus dados para a farmácia.",
    });
    fake().dialogs.last?.tap();
    await settle();
    expect(ctrl.focusRequest.value).toEqual({ id: "send-consent" });
    ctrl.consent.tick(true);
    ctrl.send();
    // "Não": nothing is kept.
    fake().dialogs.last?.tap(2);
    await settle();
    expect(fake().storage.get(CONSENT_KEY)).toBeNull();
    const before = Date.now();
    ctrl.send();
    fake().dialogs.last?.tap(1);
    await settle();
    const kept = Date.parse(consentDate() ?? "");
    expect(kept).toBeGreaterThanOrEqual(before);
    expect(kept).toBeLessThanOrEqual(Date.now());
    // Nothing of it goes to the back-end.
    const sent = vi.mocked(fetch).mock.calls.map(([, init]) => String(init?.body ?? ""));
    // Shows that a request with the patient's data was captured; without it the next check would
    // also pass on no requests.
    expect(sent.some((body) => body.includes("cli_cpf"))).toBe(true);
    expect(sent.join()).not.toMatch(/consent/i);
    // The pharmacy still asks here, so `asked` is false because of the stored date alone.
    expect(openPhoto(defaultUser()).consent.asked).toBe(false);
  });
});
