/*
 * Checks the decoding of request text in two stages: text to a record of fields, then a field to a
 * typed value. The stages meet where a repeated name is parsed without complaint and refused only
 * when read. Unreadable input has to surface as `BadInput`, since the routes answer that class
 * with a 400.
 */
import { describe, expect, it } from "vitest";
import { BadInput, decodeBody, idField, parseFormText, textField } from "./forms.js";

describe("parseFormText", () => {
  it("decodes the app's form text, with + as a space and UTF-8 escapes", () => {
    const fields = parseFormText("cli_name=Jo%C3%A3o+da+Silva&limit=5&orc_note=&v=a%26b%3Dc");
    // The spread copies the fields into an ordinary object, as the parsed record has a null
    // prototype.
    expect({ ...fields }).toEqual({
      cli_name: "João da Silva",
      limit: "5",
      orc_note: "",
      v: "a&b=c",
    });
  });

  it("keeps names such as __proto__ as plain fields", () => {
    const fields = parseFormText("__proto__=x&constructor=y");
    expect(Object.getPrototypeOf(fields)).toBeNull();
    expect(Object.entries(fields)).toEqual([
      ["__proto__", "x"],
      ["constructor", "y"],
    ]);
  });

  it("turns a repeated name into a list, which the field readers refuse", () => {
    const fields = parseFormText("cli_token=a&cli_token=b");
    expect(() => textField(fields, "cli_token")).toThrow(BadInput);
  });
});

describe("decodeBody", () => {
  it.each([
    { body: '{"client_id":"1","orc_id":123}', expected: { client_id: "1", orc_id: 123 } },
    { body: '  {"a":1}\n', expected: { a: 1 } },
    { body: "client_id=1&orc_id=123", expected: { client_id: "1", orc_id: "123" } },
    { body: "", expected: {} },
    { body: undefined, expected: {} },
  ])("reads $body", ({ body, expected }) => {
    expect({ ...decodeBody(body) }).toEqual(expected);
  });

  // The first, second and last fail in `JSON.parse`; `[1,2]` parses but is refused for being an
  // array.
  it.each(['{"orc_id":', "{not json}", "[1,2]", '{"a":1}x'])("refuses %s", (body) => {
    expect(() => decodeBody(body)).toThrow(BadInput);
  });

  it("refuses a body that is not text", () => {
    expect(() => decodeBody(Buffer.from("x"))).toThrow(BadInput);
  });
});

describe("field readers", () => {
  it.each([
    { value: 123, expected: 123 },
    { value: "123", expected: 123 },
    { value: " 7 ", expected: 7 },
    { value: undefined, expected: undefined },
  ])("idField reads $value", ({ value, expected }) => {
    expect(idField({ orc_id: value }, "orc_id")).toBe(expected);
  });

  // 0 passes the digit pattern and fails the minimum of 1; 1.5 becomes the text "1.5" and fails
  // the pattern; true, the object and the list are refused earlier, by `textField`.
  it.each([0, -1, 1.5, "1 OR 1=1", "abc", "", true, { a: 1 }, [1]])(
    "idField refuses %j",
    (value) => {
      expect(() => idField({ orc_id: value }, "orc_id")).toThrow(BadInput);
    },
  );
});
