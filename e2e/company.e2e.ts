// The company screens in a phone against the stand-in back-end, with the map's tiles out of reach.

import { launchChromium } from "@kelvia/test-support/chromium";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readSettings } from "../scripts/settings.mjs";
import type { unitsOf } from "../server/src/store/units.ts";
import { baseUrl, openApp, screenOf } from "./app";

/** A unit as the stand-in back-end lists it. */
type BackendUnit = ReturnType<typeof unitsOf>[number];

/**
 * Tile requests and the browser's messages about them are recognised by this host in their
 * address.
 */
const TILE_HOST = "tile.openstreetmap.org";

let browser: Browser;
/** The units as the back-end itself lists them. */
let units: BackendUnit[];

// The units are fetched once, straight from the back-end, and the screens are compared with that
// reply instead of with fixed texts. The array is unset until this has run.
beforeAll(async () => {
  browser = await launchChromium();
  const query = `client_id=${readSettings().KEL_CLIENT_ID}&affiliate_update_date=2015-01-01`;
  const reply = await fetch(`${baseUrl()}soa/services/getAffiliates?${query}`);
  units = ((await reply.json()) as { data: BackendUnit[] }).data;
});
afterAll(() => browser.close());

/** A phone page that records page errors, console errors and the map tiles it asked for. */
async function phone(hash: string) {
  // The app starts on its home screen and moves to the tested one only after the listeners are
  // attached, so everything that screen logs or requests is caught. The returned arrays keep
  // filling while the test runs, which is why tests read them at the end.
  const page = await openApp(browser, "");
  const errors: string[] = [];
  const tiles: { url: string; failed: boolean }[] = [];
  page.on("pageerror", (error) => errors.push(`page error: ${error.message}`));
  page.on("console", (message) => {
    // The browser logs each refused tile itself; that is the missing network, not the app.
    if (message.type() === "error" && !message.location().url.includes(TILE_HOST))
      errors.push(`console: ${message.text()}`);
  });
  page.on("request", (request) => {
    // A tile is entered as not failed and changed by the requestfailed listener below, so one that
    // was actually delivered would stay false.
    if (request.url().includes(TILE_HOST)) tiles.push({ url: request.url(), failed: false });
  });
  page.on("requestfailed", (request) => {
    const tile = tiles.find((t) => t.url === request.url());
    if (tile) tile.failed = true;
  });
  // The hash changes only once the home screen is built, so the move goes through the app's own
  // navigation and not through a second page load.
  await screenOf(page, "/main");
  await page.evaluate((target) => {
    window.location.hash = target;
  }, hash);
  return { page, errors, tiles };
}

/**
 * The greedy pattern removes everything up to the last slash, so an address ending in
 * "img/icon-footer-home.png" becomes "icon-footer-home.png" whatever the base address is.
 */
const footerPictures = (page: Page) =>
  page
    .locator(".app-footer img")
    .evaluateAll((images) =>
      images.map((img) => (img as HTMLImageElement).src.replace(/^.*\//, "")),
    );

/**
 * The footer with no tab marked. The company page alone is expected to differ, with the active
 * picture in fourth place.
 */
const PLAIN_FOOTER = [
  "icon-footer-home.png",
  "icon-footer-send.png",
  "icon-footer-history.png",
  "icon-footer-about.png",
  "icon-footer-message.png",
];

/** What the map shows, read from the map area, where the map writes it after each drawing. */
async function mapReadings(page: Page) {
  // Number turns a missing attribute (null) into 0, so a map that has not been drawn reads as zoom
  // 0 and fails the check for 15. Callers must therefore wait for a drawing first, as expectMapOn
  // does.
  const area = page.getByRole("region", { name: "Mapa" });
  const read = (name: string) => area.getAttribute(`data-${name}`).then(Number);
  return {
    center: { lat: await read("center-lat"), lng: await read("center-lng") },
    zoom: await read("zoom"),
    marker: { lat: await read("marker-lat"), lng: await read("marker-lng") },
    icon: await area.getAttribute("data-marker-icon"),
  };
}

async function expectMapOn(page: Page, unit: BackendUnit) {
  // After a change of unit the attributes still describe the previous one until the map is drawn
  // again, so the wait below compares the centre with this unit's latitude before anything is
  // read.
  const place = { lat: unit.affiliate_lat, lng: unit.affiliate_long };
  await page.waitForFunction(
    (lat) => document.querySelector(".where-map")?.getAttribute("data-center-lat") === String(lat),
    place.lat,
  );
  const shown = await mapReadings(page);
  // Six digits allow a difference of less than 0.0000005 degrees, enough to absorb rounding but
  // not a wrong place.
  expect(shown.center.lat).toBeCloseTo(place.lat, 6);
  expect(shown.center.lng).toBeCloseTo(place.lng, 6);
  expect(shown.marker.lat).toBeCloseTo(place.lat, 6);
  expect(shown.marker.lng).toBeCloseTo(place.lng, 6);
  expect(shown.zoom).toBe(15);
  expect(shown.icon).toBe("img/icon-map-active.png");
  // The one marker on the map is the picture, loaded, with its tip in the middle of the map area.
  const marker = page.locator(".where-map .leaflet-marker-icon");
  // A count of exactly one also shows, on the second unit, that the first unit's marker was
  // removed.
  expect(await marker.count()).toBe(1);
  // An image that failed to load has a natural width of 0.
  expect(await marker.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  const area = await page.locator(".where-map").boundingBox();
  // The tip is the middle of the picture's bottom edge. With an area 390 wide starting at 0 the
  // centre is 195, so a picture 30 wide must start at 180, give or take one pixel.
  const pin = await marker.boundingBox();
  if (!area || !pin) throw new Error("map or marker not laid out");
  // Leaflet places the marker on whole pixels.
  expect(Math.abs(pin.x + pin.width / 2 - (area.x + area.width / 2))).toBeLessThanOrEqual(1);
  expect(Math.abs(pin.y + pin.height - (area.y + area.height / 2))).toBeLessThanOrEqual(1);
}

describe("company screens", () => {
  it("company page: picture, name, text, version, the marked tab and the active company button", async () => {
    const { page, errors } = await phone("#/about");
    expect(await screenOf(page, "/about")).toBe("Sobre");
    const picture = page.locator(".about-picture img");
    // decode() settles once the picture is loaded and rejects if it is broken; read earlier, the
    // natural width could still be 0.
    await picture.evaluate((img: HTMLImageElement) => img.decode());
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await page.locator(".about-name").innerText()).toBe("Marbeso Manipulação");
    expect(await page.locator(".about-text p").count()).toBe(4);
    expect(await page.locator(".about-version").innerText()).toBe("2.0.0");

    const tabs = page.locator(".sub-nav a");
    expect(await tabs.allInnerTexts()).toEqual(["A EMPRESA", "ONDE ESTAMOS", "CONTATO"]);
    expect(await page.locator('.sub-nav a[aria-current="page"]').innerText()).toBe("A EMPRESA");
    expect(await footerPictures(page)).toEqual([
      "icon-footer-home.png",
      "icon-footer-send.png",
      "icon-footer-history.png",
      "icon-footer-about-active.png",
      "icon-footer-message.png",
    ]);

    // Tapping the marked tab changes nothing: same screen element, no overlay, no new history entry.
    await page.locator(".about").evaluate((body) => body.setAttribute("data-visit", "first"));
    // The attribute set above is lost if the screen is built again, and the history length grows
    // if the tap adds an entry; together they show that the tap did nothing.
    const history = await page.evaluate(() => window.history.length);
    await tabs.first().tap();
    // Nothing is expected to happen, so there is no event to wait for; the fixed pause gives an
    // unwanted navigation time to show itself.
    await page.waitForTimeout(300);
    expect(await page.locator('.about[data-visit="first"]').count()).toBe(1);
    expect(await page.locator(".loading-overlay").count()).toBe(0);
    expect(await page.evaluate(() => window.history.length)).toBe(history);
    expect(page.url()).toMatch(/#\/about$/);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("unit map: the first unit, then the second, centred at zoom 15 with the marker, without tiles", async () => {
    const { page, errors, tiles } = await phone("#/about");
    await screenOf(page, "/about");
    // A role name given as a string is matched without regard to case, so it fits the tab whose
    // rendered text is read in capitals below.
    await page.getByRole("link", { name: "Onde Estamos" }).tap();
    expect(await screenOf(page, "/where")).toBe("Sobre");
    expect(await page.locator('.sub-nav a[aria-current="page"]').innerText()).toBe("ONDE ESTAMOS");
    expect(await footerPictures(page)).toEqual(PLAIN_FOOTER);

    // The cast on the next line relies on this count: both units are used, and a different number
    // of them has to fail here.
    expect(units.length).toBe(2);
    const [first, second] = units as [BackendUnit, BackendUnit];
    const select = page.getByRole("combobox", { name: "Unidade" });
    await select.waitFor();
    expect(await select.locator("option").allInnerTexts()).toEqual(
      units.map((unit) => unit.affiliate_label),
    );
    // The options' values are positions in the list of units, so "0" is the first unit and
    // selectOption("1") below picks the second.
    expect(await select.inputValue()).toBe("0");
    expect(await page.locator(".where-heading").count()).toBe(0);
    expect(await page.locator(".where-address").innerText()).toBe(first.affiliate_address);
    await expectMapOn(page, first);

    // The map area fills the width and ends above the footer.
    const area = await page.locator(".where-map").boundingBox();
    const footer = await page.locator(".app-footer").boundingBox();
    if (!area || !footer) throw new Error("not laid out");
    // The full width of the phone page; the height and footer checks then show that the map has
    // real room and is not hidden underneath.
    expect(area.width).toBe(390);
    expect(area.height).toBeGreaterThan(300);
    expect(area.y + area.height).toBeLessThanOrEqual(footer.y);

    // The map's own labels are Portuguese; the tiles' attribution is there.
    expect(await page.getByRole("button", { name: "Aproximar" }).getAttribute("title")).toBe(
      "Aproximar",
    );
    expect(await page.getByRole("button", { name: "Afastar" }).count()).toBe(1);
    expect(await page.locator(".leaflet-control-attribution").innerText()).toContain(
      "© Colaboradores do OpenStreetMap",
    );

    await select.selectOption("1");
    expect(await page.locator(".where-address").innerText()).toBe(second.affiliate_address);
    await expectMapOn(page, second);
    // The address above the map has changed with the unit, and the map area must keep its height
    // all the same.
    const after = await page.locator(".where-map").boundingBox();
    expect(after?.height).toBe(area.height);

    // Tiles were asked for and refused; nothing in the page broke.
    expect(tiles.length).toBeGreaterThan(0);
    // every() is also true for an empty array, which is why the number of tiles is checked first.
    // A single delivered tile would fail this test, so it needs the tile server to be out of
    // reach.
    expect(tiles.every((tile) => tile.failed)).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("contact list: one card per unit with mail and telephone links and Atendimento", async () => {
    const { page, errors } = await phone("#/where");
    await screenOf(page, "/where");
    await page.getByRole("link", { name: "Contato" }).tap();
    expect(await screenOf(page, "/contact")).toBe("Sobre");
    expect(await page.locator('.sub-nav a[aria-current="page"]').innerText()).toBe("CONTATO");
    expect(await footerPictures(page)).toEqual(PLAIN_FOOTER);

    const cards = page.locator(".contact-card");
    // The count is settled before the loop, which walks the units by position and so also checks
    // that the cards follow the back-end's order.
    expect(await cards.count()).toBe(units.length);
    for (const [i, unit] of units.entries()) {
      const card = cards.nth(i);
      expect(await card.locator("h2").innerText()).toBe(unit.affiliate_label);
      expect(await card.innerText()).toContain(unit.affiliate_address);
      // Each link becomes a pair of text and address. They are compared as one ordered list, so a
      // link that is extra, missing or out of place fails too: first the way there, then the
      // mails, then the telephones.
      const links = await card
        .locator("a")
        .evaluateAll((all) => all.map((a) => [a.textContent, a.getAttribute("href")]));
      // Every unit has a place: the way there opens the street map site in the browser. A mobile
      // number also opens a WhatsApp conversation; a landline does not.
      const { affiliate_lat: lat, affiliate_long: lng } = unit;
      expect(links).toEqual([
        [
          "Como chegar",
          `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`,
        ],
        ...unit.emails.map((e) => [e.affiliate_email_value, `mailto:${e.affiliate_email_value}`]),
        ...unit.phones.flatMap((p) => {
          // "(11) 90000-0000" becomes 11900000000: 11 digits with a 9 in third place, so a
          // WhatsApp link with 55 before the digits follows the call link. "(11) 3000-0000"
          // becomes 1130000000, only 10 digits, and gets the call link alone.
          const digits = p.affiliate_phone_value.replace(/\D/g, "");
          const call = [p.affiliate_phone_value, `tel:${digits}`];
          return digits.length === 11 && digits[2] === "9"
            ? [call, ["WhatsApp", `https://wa.me/55${digits}`]]
            : [call];
        }),
      ]);
      // innerText gives the text as it is rendered, capitals from the style sheet included, so the
      // pattern ignores case.
      expect(await card.locator("h3").innerText()).toMatch(/^atendimento$/i);
      expect(await card.innerText()).toContain(unit.affiliate_info);
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("help: three blocks with the two inline pictures, no sub-navigation, plain footer", async () => {
    const { page, errors } = await phone("#/help");
    expect(await screenOf(page, "/help")).toBe("Como Funciona");
    expect(await page.locator("main h2").allInnerTexts()).toEqual([
      "Enviar Receita",
      "Acompanhe seus orçamentos",
      "Aprovar Orçamento",
    ]);
    const inline = page.locator("main p img");
    // all() takes the pictures present at that moment without waiting, and a loop over none would
    // pass, so the number is checked first.
    expect(await inline.count()).toBe(2);
    for (const img of await inline.all()) {
      // As on the company page, the picture must finish loading before its natural width means
      // anything.
      await img.evaluate((el: HTMLImageElement) => el.decode());
      expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    }
    expect(await page.locator(".sub-nav").count()).toBe(0);
    expect(await footerPictures(page)).toEqual(PLAIN_FOOTER);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
