/*
 * Pins down how the send form's record is built and changed: the fields it holds and their order,
 * what it takes from the stored user record, and how birth dates pass between text and Date. Where
 * the clock matters it is passed in as now, so those results do not depend on the day of the run.
 * The zone cases are the ones that change shared state, the process's TZ setting.
 */
import { afterEach, describe, expect, it } from "vitest";
import { kelconfig } from "../kel/config";
import {
  birthdayString,
  buildOrc,
  defaultUser,
  FIELD_ORDER,
  string2Date,
  withFields,
} from "./orcRecord";

/** Zones and their offsets on 1 January 2015 (São Paulo then kept summer time). */
const ZONES = [
  { zone: "America/Sao_Paulo", offset: 120 },
  { zone: "Pacific/Kiritimati", offset: -840 },
  { zone: "Pacific/Pago_Pago", offset: 660 },
  { zone: "UTC", offset: 0 },
];
const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

/**
 * Month 5 is June. The time is not midnight, which lets the tests see it carried over into birth
 * dates.
 */
const now = new Date(2024, 5, 10, 14, 30, 15);

/**
 * The client_id, cli_reg_id and cli_id here are values that must not reach the built record;
 * _cli_birthday is not read either, as buildOrc derives it from cli_birthday.
 */
const returning = {
  client_id: "99999999999999",
  orc_title: "Receita",
  orc_note: "sem pressa",
  cli_cpf: "12345678909",
  cli_birthday: "2015-01-01 00:00:00",
  cli_email: "ana@example.com",
  cli_name: "Ana Lúcia",
  cli_token: "tok-1",
  cli_phone: 999998888,
  cli_reg_id: "old-reg",
  orc_delivery: 1,
  orc_affiliates: 2,
  orc_delivery_cep: "01001000",
  orc_delivery_city: "São Paulo",
  orc_delivery_state: "SP",
  orc_delivery_neighborhood: "Sé",
  orc_delivery_street_and_number: "Praça da Sé, 1",
  cli_gender: "0",
  _cli_birthday: "2015-01-01T12:00:00.000Z",
  _ddd: 11,
  cli_id: 7,
};

describe("the form record", () => {
  it("is built in its field order from the default record, with today's date as birth date", () => {
    const orc = buildOrc(defaultUser(), "reg-1", [], now);
    // The default record has no _ddd, so withFields drops it as undefined, and buildOrc does not
    // set cli_id at all.
    expect(Object.keys(orc)).toEqual(
      FIELD_ORDER.filter((field) => field !== "_ddd" && field !== "cli_id"),
    );
    expect(orc).toMatchObject({
      client_id: kelconfig.client_id,
      cli_gender: "",
      cli_token: "",
      cli_phone: "",
      cli_reg_id: "reg-1",
      orc_delivery: "",
      orc_affiliates: "",
    });
    // An empty stored birth date gives a copy of now in both date fields.
    expect(orc._cli_birthday).toEqual(now);
    expect(orc.cli_birthday).toEqual(now);
  });

  it("takes the stored data of a returning patient, but not its CNPJ, registration id or cli_id", () => {
    // With two units neither is the only one, so the stored unit 2 stays.
    const orc = buildOrc(returning, "reg-2", [{ affiliate_id: 1 }, { affiliate_id: 2 }], now);
    expect(Object.keys(orc)).toEqual(FIELD_ORDER.filter((field) => field !== "cli_id"));
    expect(orc).toMatchObject({
      client_id: kelconfig.client_id,
      cli_token: "tok-1",
      _ddd: 11,
      cli_phone: 999998888,
      cli_reg_id: "reg-2",
      orc_delivery: 1,
      orc_affiliates: 2,
      orc_delivery_city: "São Paulo",
    });
    expect(orc._cli_birthday).toEqual(new Date(2015, 0, 1, 14, 30, 15));
  });

  // One unit wins over the stored 2 and gives 5; with no units the 2 stays. The id "9" stays text,
  // because buildOrc does not convert it.
  it.each([
    { stored: { orc_affiliates: 2 }, units: [{ affiliate_id: 5 }], expected: 5 },
    { stored: { orc_affiliates: 2 }, units: [], expected: 2 },
    { stored: {}, units: [{ affiliate_id: "9" }], expected: "9" },
  ])("the one unit there is replaces the stored one: $expected", ({ stored, units, expected }) => {
    expect(buildOrc(stored, "", units, now).orc_affiliates).toBe(expected);
  });

  // The empty text is still text and stays as it is; undefined, null and 17 become null, which is
  // not the same as absent.
  it.each([
    { cli_token: undefined, expected: null },
    { cli_token: null, expected: null },
    { cli_token: 17, expected: null },
    { cli_token: "", expected: "" },
    { cli_token: "t", expected: "t" },
  ])("keeps a stored token only when it is text: $cli_token", ({ cli_token, expected }) => {
    expect(buildOrc({ cli_token }, "", [], now).cli_token).toBe(expected);
  });

  it("takes address fields only when they are texts, and gender only as 0 or 1", () => {
    // A postcode such as 01001000 loses its leading zero as a number, and the number is dropped
    // here instead of being written out.
    const orc = buildOrc(
      { orc_delivery_cep: 1001000, orc_delivery_city: null, cli_gender: "2" },
      "",
      [],
      now,
    );
    expect(orc.orc_delivery_cep).toBe("");
    expect(orc.orc_delivery_city).toBe("");
    expect(orc.cli_gender).toBe("");
  });

  it("leaves the birth date absent when the stored text gives no date", () => {
    // 30 February rolls over to 2 March, so the check in string2Date fails. The in tests below
    // demand that the key itself is gone, not merely undefined.
    const orc = buildOrc({ cli_birthday: "2015-02-30 00:00:00" }, "", [], now);
    expect("_cli_birthday" in orc).toBe(false);
    expect("cli_birthday" in orc).toBe(false);
  });

  it("puts a field back at its own place when it returns", () => {
    const orc = buildOrc(returning, "", [], now);
    const withoutAddress = withFields(orc, {
      orc_delivery_cep: undefined,
      orc_delivery_city: undefined,
      cli_id: 3,
    });
    expect(Object.keys(withoutAddress)).not.toContain("orc_delivery_cep");
    const back = withFields(withoutAddress, { orc_delivery_cep: "01001000" });
    // A plain spread would append the returning postcode after cli_id. withFields rebuilds the
    // record along FIELD_ORDER, so cli_id stays last.
    expect(Object.keys(back).slice(-3)).toEqual([
      "orc_delivery_neighborhood",
      "orc_delivery_street_and_number",
      "cli_id",
    ]);
    expect(Object.keys(back).indexOf("orc_delivery_cep")).toBe(
      Object.keys(back).indexOf("orc_affiliates") + 1,
    );
  });
});

describe("string2Date", () => {
  // setFullYear rolls impossible days over: 2015-02-29 turns into 1 March, the parts no longer
  // match, and the result is undefined. A time other than 00:00:00 is not cut off, so the pattern
  // refuses it. Year 0099 stays 99, where the Date constructor would make it 1999.
  it.each([
    { text: "2015-01-01 00:00:00", expected: [2015, 0, 1] },
    { text: "2015-1-1", expected: [2015, 0, 1] },
    { text: "1999-12-31", expected: [1999, 11, 31] },
    { text: "0099-06-01 00:00:00", expected: [99, 5, 1] },
    { text: "2016-02-29 00:00:00", expected: [2016, 1, 29] },
    { text: "2015-02-29 00:00:00", expected: undefined },
    { text: "1900-02-29 00:00:00", expected: undefined },
    { text: "2000-02-29 00:00:00", expected: [2000, 1, 29] },
    { text: "2015-04-31 00:00:00", expected: undefined },
    { text: "2015-00-10 00:00:00", expected: undefined },
    { text: "2015-01-00 00:00:00", expected: undefined },
    { text: "2015-13-01 00:00:00", expected: undefined },
    { text: "2015-01-01 10:00:00", expected: undefined },
    { text: "01/01/2015", expected: undefined },
    { text: "2015--01-01", expected: undefined },
  ])("$text", ({ text, expected }) => {
    const date = string2Date(text, now);
    if (!expected) return expect(date).toBeUndefined();
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate()]).toEqual(expected);
    expect([date?.getHours(), date?.getMinutes(), date?.getSeconds()]).toEqual([14, 30, 15]);
  });
});

describe("birthdayString", () => {
  it.each(ZONES)("gives the local calendar day at any time of day in $zone", ({ zone, offset }) => {
    process.env.TZ = zone;
    // Confirms that the new zone is in force. The offset is UTC minus local time in minutes, so
    // fourteen hours ahead gives -840.
    expect(new Date(2015, 0, 1).getTimezoneOffset()).toBe(offset);
    // The ends of the day show a slip into UTC: local midnight in Kiritimati is still 10:00 on 31
    // December in UTC, so a date taken from UTC would be a day early.
    for (const [h, m, s] of [
      [0, 0, 0],
      [0, 0, 1],
      [12, 0, 0],
      [23, 59, 59],
    ] as const) {
      expect(birthdayString(new Date(2015, 0, 1, h, m, s))).toBe("2015-01-01 00:00:00");
      // A stored birth date read back at that time of day.
      const read = string2Date("2015-01-01 00:00:00", new Date(2024, 6, 1, h, m, s));
      expect(read && birthdayString(read)).toBe("2015-01-01 00:00:00");
    }
  });

  it("pads month, day and year", () => {
    expect(birthdayString(new Date(1987, 8, 5))).toBe("1987-09-05 00:00:00");
    const early = new Date(2000, 0, 1);
    // The Date constructor reads the years 0 to 99 as 1900 to 1999, so year 99 has to be set
    // afterwards.
    early.setFullYear(99, 0, 2);
    expect(birthdayString(early)).toBe("0099-01-02 00:00:00");
  });
});
