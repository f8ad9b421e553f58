/*
 * Checks when a budget counts as confirmed, and what a repeated budget puts in the send form. The
 * repeat cases stub `fetch`, await `repeatBudget`, then collect the prepared form with
 * `takeRepeat`, which hands it over once. Stored records, kept picture bytes and open dialogs are
 * read back from the platform's fake, so both the form and the patient's messages are checked.
 */
import type { BudgetDetail } from "@kelvia/common/records/budgets";
import { afterEach, describe, expect, it, vi } from "vitest";
import { kelconfig } from "../kel/config";
import { takeRepeat } from "../photo/repeatForm";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import { storageService } from "../service/storage";
import { repeatBudget, wasConfirmed } from "./repeat";

const fake = () => platform as FakePlatform;

// Without this, a case's stubbed `fetch` would go on answering in the cases after it.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("wasConfirmed", () => {
  // Statuses 3 to 6 count at once, as a number or as a text such as "6". The history is consulted
  // only for status 7, which is why status 8 with a 3 in its history gives false.
  it.each([
    { status: 2, history: [0, 2], offered: false },
    { status: 3, history: [0, 2, 3], offered: true },
    { status: "6", history: [], offered: true },
    // Cancelled before the patient confirmed, and after.
    { status: 7, history: [0, 2, 7], offered: false },
    { status: 7, history: [0, 3, 7], offered: true },
    { status: 8, history: [3], offered: false },
  ])("status $status after $history: $offered", ({ status, history, offered }) => {
    const item = {
      orc_id: 1,
      orc_status: status,
      history: history.map((code) => ({ orc_history_status: code })),
    } as BudgetDetail;
    expect(wasConfirmed(item)).toBe(offered);
  });
});

/**
 * Two pictures, so that one can arrive while the other fails. The status plays no part here:
 * `repeatBudget` does not check it.
 */
const OLD: BudgetDetail = {
  orc_id: 31,
  orc_title: "Vitamina D",
  orc_note: "Sem lactose",
  orc_status: 4,
  affiliate: { affiliate_id: 2, affiliate_label: "Barão" },
  delivery: {
    orc_delivery_cep: "13025002",
    orc_delivery_city: "Campinas",
    orc_delivery_state: "SP",
    orc_delivery_neighborhood: "Cambuí",
    orc_delivery_street_and_number: "Rua X, 10",
  },
  orc_image: [
    { orc_image_url: "http://localhost:8787/soa/images/a.jpg" },
    { orc_image_url: "http://localhost:8787/soa/images/gone.jpg" },
  ],
} as BudgetDetail;

describe("repeatBudget", () => {
  it("prepares the send form with the old unit, delivery, title, note and the pictures fetched", async () => {
    // The stored record has a title of its own, "x", to show that the old budget's fields are laid
    // over the patient's.
    await storageService.create("user", true, { cli_name: "Ana", cli_token: "t", orc_title: "x" });
    vi.stubGlobal("fetch", async (url: string) =>
      url.endsWith("a.jpg")
        ? new Response(new Uint8Array([0xff, 0xd8, 1, 2, 0xff, 0xd9]))
        : new Response("", { status: 404 }),
    );
    await repeatBudget(OLD);
    const form = takeRepeat();
    expect(form?.orc).toEqual({
      cli_name: "Ana",
      cli_token: "t",
      orc_title: "Vitamina D",
      orc_note: "Sem lactose",
      orc_affiliates: 2,
      orc_delivery: 1,
      orc_delivery_cep: "13025002",
      orc_delivery_city: "Campinas",
      orc_delivery_state: "SP",
      orc_delivery_neighborhood: "Cambuí",
      orc_delivery_street_and_number: "Rua X, 10",
    });
    // Two addresses less one picture leaves one missing out of several, which selects the "Uma das
    // imagens" message.
    expect(form?.pictures).toHaveLength(1);
    const id = form?.pictures[0]?.id ?? "";
    expect([...(fake().pictures.kept.get(id) ?? [])]).toEqual([0xff, 0xd8, 1, 2, 0xff, 0xd9]);
    // The one that could not be fetched is left out, and the patient is told.
    expect(fake().dialogs.open.map((d) => d.message)).toEqual([
      "Uma das imagens da receita não pôde ser trazida. Tire uma nova foto dela.",
    ]);
    // Handed over once.
    expect(takeRepeat()).toBeUndefined();
  });

  it("picks up in the shop with an empty address when the old budget did", async () => {
    // A rejected request ends like a 404: `fetched` catches it and gives undefined, so
    // `Promise.all` still completes and the form opens.
    vi.stubGlobal("fetch", async () => {
      throw new TypeError("offline");
    });
    await repeatBudget({
      ...OLD,
      delivery: null,
      orc_image: [{ orc_image_url: OLD.orc_image?.[0]?.orc_image_url ?? "" }],
    });
    const form = takeRepeat();
    // The address fields are written even without a delivery, as empty texts, so an address in the
    // stored record cannot show through.
    expect(form?.orc).toMatchObject({ orc_delivery: 2, orc_delivery_city: "" });
    expect(form?.pictures).toEqual([]);
    expect(fake().dialogs.open.map((d) => d.message)).toEqual([
      "A imagem da receita não pôde ser trazida. Tire uma nova foto dela.",
    ]);
  });

  it("chooses the option by whether it asks for an address, whatever its place in the list", async () => {
    // The config object is shared by the whole module graph and `optionFor` reads it at each call.
    // The swapped list therefore takes effect at once, and must be put back even when an
    // expectation fails.
    const config = kelconfig as { deliveries: typeof kelconfig.deliveries };
    const deliveries = config.deliveries;
    config.deliveries = [
      { label: "Retirada na loja", value: 1, form: false },
      { label: "Entrega", value: 2, form: true },
    ];
    try {
      vi.stubGlobal("fetch", async () => new Response("", { status: 404 }));
      await repeatBudget({ ...OLD, orc_image: [] });
      expect(takeRepeat()?.orc).toMatchObject({ orc_delivery: 2, orc_delivery_city: "Campinas" });
      // `false` counts as no delivery just as null does, since only a record is taken for one.
      await repeatBudget({ ...OLD, delivery: false, orc_image: [] });
      expect(takeRepeat()?.orc).toMatchObject({ orc_delivery: 1 });
    } finally {
      config.deliveries = deliveries;
    }
  });
});
