/*
 * Compares the link each platform builds for the same place: a maps address on the phones, a
 * street map page in the browser. No link is opened.
 */
import { describe, expect, it } from "vitest";
import { capacitorDirections } from "./capacitor/directions";
import { webDirections } from "./web/directions";

/**
 * The label's spaces and accent show the encoding: "Cambuí" must come out as "Cambu%C3%AD".
 */
const place = { lat: -22.89218, lng: -47.05093, label: "Marbeso - Cambuí" };

describe("the way to a place", () => {
  it.each([
    ["android", "geo:-22.89218,-47.05093?q=-22.89218,-47.05093(Marbeso%20-%20Cambu%C3%AD)"],
    ["ios", "https://maps.apple.com/?daddr=-22.89218,-47.05093&q=Marbeso%20-%20Cambu%C3%AD"],
  ])("opens the maps app on %s", (platformName, url) => {
    expect(capacitorDirections({ platformName }).link(place)).toEqual({ url });
  });

  it("opens the street map site in the browser", () => {
    expect(webDirections().link(place)).toEqual({
      url: "https://www.openstreetmap.org/?mlat=-22.89218&mlon=-47.05093#map=17/-22.89218/-47.05093",
    });
  });
});
