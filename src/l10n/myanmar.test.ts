/*
 * Fixes the rules by which a text finds its translation: an exact key first, then a key in any
 * case, then a template with placeholders, and otherwise the text itself. Most tests run on a
 * small fixture whose values show which entry answered and what filled its placeholders. The last
 * group runs on the app's real table, to check that its entries do not get in each other's way.
 */
import { describe, expect, it } from "vitest";
import { createTranslator, myanmarTranslations, translateMyanmar } from "./myanmar.ts";

/**
 * The order matters: "Save" comes before "SAVE", and "By {0}" before "{0} km", because some tests
 * depend on which entry is earlier.
 */
const fixture: ReadonlyArray<readonly [string, string]> = [
  ["Trips", "ခရီးစဉ်များ"],
  ["TRIPS", "ခရီးစဉ်များ"],
  ["Save", "save-first"],
  ["SAVE", "save-later"],
  ["Invalid credentials", "အထောက်အထား မမှန်ပါ"],
  ["Chat: offline", "exact-offline"],
  ["{0} · {1}", "pair[{0}|{1}]"],
  ["{0} unread messages", "မဖတ်ရသေးသော စာ {0} စောင်"],
  ["Chat: {0}", "ချတ်: {0}"],
  ["{0} Ks start · {1} Ks/km", "စတင်ခ {0} ကျပ် · {1} ကျပ်/ကီလို"],
  ["Confirm receipt of {0} MMK from {1}.", "{1} ထံမှ {0} ကျပ် လက်ခံရရှိကြောင်း အတည်ပြုပါ။"],
  ["{0} · {1} · Joining {2} MMK", "triple[{0}|{1}|{2}]"],
  ["By {0}", "by[{0}]"],
  ["{0} km", "km[{0}]"],
  ["{1} before {0}", "positional[{0}|{1}]"],
  ["Only {0}", "only[{0}|{1}]"],
  ["Fare (MMK) + {0}? [est.] $1", "fare[{0}]"],
];

const translate = createTranslator(fixture);

describe("createTranslator", () => {
  // "Save" must give its own value although "SAVE" folds to the same key, so the exact lookup has
  // to come before the one that ignores case.
  it.each([
    ["an exact key", "Trips", "ခရီးစဉ်များ"],
    ["an exact key in capitals", "TRIPS", "ခရီးစဉ်များ"],
    ["a server error the table knows", "Invalid credentials", "အထောက်အထား မမှန်ပါ"],
    ["an exact key that a template also matches", "Chat: offline", "exact-offline"],
    ["an exact key among later case variants", "Save", "save-first"],
  ])("finds %s", (_name, text, expected) => {
    expect(translate(text)).toBe(expected);
  });

  it.each([
    ["trips", "ခရီးစဉ်များ"],
    ["tRiPs", "ခရီးစဉ်များ"],
    ["invalid CREDENTIALS", "အထောက်အထား မမှန်ပါ"],
    // "Save" and "SAVE" fold to the same key; the later entry wins.
    ["save", "save-later"],
    ["sAvE", "save-later"],
  ])("finds %j whatever its case", (text, expected) => {
    expect(translate(text)).toBe(expected);
  });

  // "A · B · C" fits the pair template in two ways; the first placeholder takes as little as it
  // can, leaving "B · C" for the second. "x before y" shows that the order in the key counts, not
  // the number written there: x fills {0} although the key begins with {1}. "By 5 km" fits two
  // templates with three literal characters each, so the earlier one wins.
  it.each([
    ["a count", "12 unread messages", "မဖတ်ရသေးသော စာ 12 စောင်"],
    ["an error text", "Chat: Connection refused", "ချတ်: Connection refused"],
    ["two placeholders", "1500 Ks start · 600 Ks/km", "စတင်ခ 1500 ကျပ် · 600 ကျပ်/ကီလို"],
    [
      "placeholders in another order",
      "Confirm receipt of 5,000 MMK from Aung Aung.",
      "Aung Aung ထံမှ 5,000 ကျပ် လက်ခံရရှိကြောင်း အတည်ပြုပါ။",
    ],
    ["the rest of the text in a final placeholder", "Chat: a: b · c", "ချတ်: a: b · c"],
    ["several lines", "Chat: first line\nsecond line", "ချတ်: first line\nsecond line"],
    ["the most specific template", "Ko Ko · Percent · Joining 5000 MMK", "triple[Ko Ko|Percent|5000]"],
    ["a shorter template when the longer does not match", "Ko Ko · Percent", "pair[Ko Ko|Percent]"],
    ["placeholders as few characters as possible", "A · B · C", "pair[A|B · C]"],
    ["groups numbered by position", "x before y", "positional[x|y]"],
    ["a value placeholder with no group as empty", "Only me", "only[me|]"],
    ["regular-expression characters literally", "Fare (MMK) + 300? [est.] $1", "fare[300]"],
    ["the first of equally specific templates", "By 5 km", "by[5 km]"],
  ])("fills %s", (_name, text, expected) => {
    expect(translate(text)).toBe(expected);
  });

  // Ignoring case applies to whole keys but not to templates, and a placeholder needs at least one
  // character, so "Chat: " matches nothing.
  it.each([
    ["unknown text", "Good morning"],
    ["an unknown server error", "Database is locked"],
    ["a known text with extra space", "Trips "],
    ["a template text in another case", "12 UNREAD MESSAGES"],
    ["a template whose placeholder would be empty", "Chat: "],
    ["regular-expression characters that are not literal", "Fare MMK + 300 est. 1"],
    ["the empty text", ""],
  ])("returns %s unchanged", (_name, text) => {
    expect(translate(text)).toBe(text);
  });

  // A Map keeps insertion order, and the fixture has no repeated key to lose, so both
  // order-dependent results must stay the same.
  it("also takes a map, in its insertion order", () => {
    const fromMap = createTranslator(new Map(fixture));
    expect(fromMap("save")).toBe("save-later");
    expect(fromMap("By 5 km")).toBe("by[5 km]");
  });
});

describe("translateMyanmar", () => {
  // Turns {0} into ‹0› in keys and values alike, so the filled value is exactly what translating
  // the filled key should give.
  const fillSamples = (text: string) => text.replace(/\{(\d+)\}/g, "‹$1›");

  it("finds a key in any case", () => {
    const trips = myanmarTranslations.get("Trips");
    // Without this check, a table lacking "Trips" would only show up as a confusing mismatch
    // against undefined below.
    expect(trips).toBeDefined();
    expect(translateMyanmar("trips")).toBe(trips);
    expect(translateMyanmar("TrIpS")).toBe(trips);
  });

  // Distinct samples contain no other key's literal text, so each template must be the one that
  // answers for its own shape, and its value may only use the key's placeholders.
  it("reaches every template of the table with its own placeholders", () => {
    const templates = [...myanmarTranslations].filter(([key]) => /\{\d+\}/.test(key));
    // An empty list would let the loop pass without checking anything.
    expect(templates.length).toBeGreaterThan(0);
    for (const [key, value] of templates) {
      // The key sits on both sides so that a failure names the template. A value using a number
      // its key lacks fails here, as the expected text still holds that sample.
      expect({ key, text: translateMyanmar(fillSamples(key)) }).toEqual({
        key,
        text: fillSamples(value),
      });
    }
  });

  it("leaves unknown text and the empty text unchanged", () => {
    expect(translateMyanmar("Qwerty uiop 42")).toBe("Qwerty uiop 42");
    expect(translateMyanmar("")).toBe("");
  });
});
