/*
 * Checks how a reply of unknown shape becomes the units the screens show: what counts as no list,
 * which coordinates give a place, and how links are formed. Literal values go straight to
 * `displayUnits`, so no fetch or screen takes part. The link for the way there is the fake
 * platform's text, since the shared setup installs a fresh fake before each test.
 */
import { describe, expect, it } from "vitest";
import { displayUnits } from "./units";

describe("displayUnits", () => {
  it.each([
    ["a failed reply's body", { error: "Erro interno" }],
    ["an empty body", ""],
    ["false", false],
    ["null", null],
    ["nothing", undefined],
  ])("treats %s as no units", (_, value) => {
    expect(displayUnits(value)).toEqual([]);
  });

  it("keeps the units in list order and skips entries that are not records", () => {
    const units = displayUnits([{ affiliate_label: "A" }, null, "x", { affiliate_label: "B" }]);
    expect(units.map((unit) => unit.label)).toEqual(["A", "B"]);
  });

  // Latitude must lie within ±90 and longitude within ±180, and one unusable coordinate drops the
  // whole place. Number() ignores outer spaces, so " -47.25 " passes, but it also turns "" into 0,
  // so blank text is ruled out first. A real 0 stays valid.
  it.each([
    { lat: -22.89218, long: -47.05093, place: { lat: -22.89218, lng: -47.05093 } },
    { lat: "-22.5", long: " -47.25 ", place: { lat: -22.5, lng: -47.25 } },
    { lat: 0, long: 0, place: { lat: 0, lng: 0 } },
    { lat: null, long: -47, place: undefined },
    { lat: "", long: -47, place: undefined },
    { lat: "norte", long: -47, place: undefined },
    { lat: 91, long: -47, place: undefined },
    { lat: -22, long: 181, place: undefined },
    { lat: undefined, long: undefined, place: undefined },
  ])("coordinates $lat, $long give the place $place", ({ lat, long, place }) => {
    expect(displayUnits([{ affiliate_lat: lat, affiliate_long: long }])[0]?.place).toEqual(place);
  });

  it.each([
    { number: "(19) 3251-4477", href: "tel:1932514477" },
    // A mobile number also opens a WhatsApp conversation.
    {
      number: "+55 19 99812.3040",
      href: "tel:5519998123040",
      whatsapp: "https://wa.me/5519998123040",
    },
    { number: "0800 FARMA", href: "tel:0800FARMA" },
    // A number that is not a text shows as received and gives an empty telephone link.
    { number: 1932514477, href: "tel:" },
  ])("shows $number as received, with the link $href", ({ number, href, whatsapp }) => {
    const [unit] = displayUnits([{ phones: [{ affiliate_phone_value: number }] }]);
    // A row without `whatsapp` spreads undefined, which adds no key.
    expect(unit?.phones).toEqual([{ shown: String(number), href, ...(whatsapp && { whatsapp }) }]);
  });

  // The landline gives undefined at its own position. The mobile number gains the country code 55,
  // and the message is percent-encoded as UTF-8, "á" becoming %C3%A1.
  it("types the given message into the WhatsApp conversation of mobile numbers only", () => {
    const [unit] = displayUnits(
      [
        {
          phones: [
            { affiliate_phone_value: "(19) 99812-3040" },
            { affiliate_phone_value: "(19) 3251-4477" },
          ],
        },
      ],
      { whatsappMessage: "Olá!" },
    );
    expect(unit?.phones.map((phone) => phone.whatsapp)).toEqual([
      "https://wa.me/5519998123040?text=Ol%C3%A1!",
      undefined,
    ]);
  });

  it("gives the way there only to a unit with a place", () => {
    const [placed, unplaced] = displayUnits([
      { affiliate_label: "Cambuí", affiliate_lat: "-22.89", affiliate_long: -47.05 },
      { affiliate_label: "Centro", affiliate_lat: null, affiliate_long: -47.05 },
    ]);
    expect(placed?.directions).toBe("place:-22.89,-47.05(Cambuí)");
    expect(unplaced?.directions).toBeUndefined();
  });

  // "x" falls out as no record; {} has no address, so its text is "" and is dropped like the empty
  // one.
  it("links each e-mail address unchanged and drops entries without one", () => {
    const [unit] = displayUnits([
      {
        emails: [
          { affiliate_email_value: "cambui@marbeso.com.br" },
          { affiliate_email_value: "" },
          {},
          "x",
        ],
      },
    ]);
    expect(unit?.emails).toEqual([
      { shown: "cambui@marbeso.com.br", href: "mailto:cambui@marbeso.com.br" },
    ]);
  });

  // The number 12 becomes "12", while a record or a missing field becomes "".
  it("gives texts for fields of other types and no lines for lists that are not lists", () => {
    const [unit] = displayUnits([
      { affiliate_label: { x: 1 }, affiliate_address: 12, emails: "a@b.c", phones: null },
    ]);
    expect(unit).toEqual({ label: "", address: "12", info: "", emails: [], phones: [] });
  });
});
