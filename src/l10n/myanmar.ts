import { myanmarTable } from "./myanmar_table.ts";

type Template = {
  readonly pattern: RegExp;
  // The value cut at its placeholders: literal text at even indices, group numbers at odd ones.
  readonly parts: ReadonlyArray<string | number>;
};

const PLACEHOLDER = /\{(\d+)\}/;
const PLACEHOLDERS = /\{(\d+)\}/g;

function escapeLiteral(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&");
}

function compileTemplate(key: string, value: string): Template {
  // Groups are numbered by position in the key, whatever number each placeholder carries.
  const source = key
    .split(PLACEHOLDERS)
    .map((piece, index) => (index % 2 === 0 ? escapeLiteral(piece) : "([\\s\\S]+?)"))
    .join("");
  const parts = value
    .split(PLACEHOLDERS)
    .map((piece, index) => (index % 2 === 0 ? piece : Number(piece) + 1));
  return { pattern: new RegExp(`^${source}$`), parts };
}

function fill(template: Template, match: RegExpExecArray): string {
  let result = "";
  const parts = template.parts;
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    result += typeof part === "string" ? part : (match[part] ?? "");
  }
  return result;
}

/**
 * A lookup over an ordered table of English texts and their translations: exact text first, then
 * the text in lower case, then the templates with `{N}` placeholders, most specific first; a text
 * the table does not know comes back unchanged.
 */
export function createTranslator(
  pairs: Iterable<readonly [string, string]>,
): (text: string) => string {
  const exact: ReadonlyMap<string, string> = pairs instanceof Map ? pairs : new Map(pairs);
  let caseInsensitive: Map<string, string> | undefined;
  let templates: ReadonlyArray<Template> | undefined;

  const lowerCaseMap = (): Map<string, string> => {
    if (caseInsensitive === undefined) {
      caseInsensitive = new Map();
      // Later entries overwrite earlier ones with the same lower-case form.
      for (const [key, value] of exact) caseInsensitive.set(key.toLowerCase(), value);
    }
    return caseInsensitive;
  };

  const templateList = (): ReadonlyArray<Template> => {
    if (templates === undefined) {
      const entries: Array<{ key: string; value: string; weight: number }> = [];
      for (const [key, value] of exact) {
        if (PLACEHOLDER.test(key)) {
          entries.push({ key, value, weight: key.replace(PLACEHOLDERS, "").length });
        }
      }
      // Array sort is stable, so ties keep table order.
      entries.sort((a, b) => b.weight - a.weight);
      templates = entries.map((entry) => compileTemplate(entry.key, entry.value));
    }
    return templates;
  };

  return (text: string): string => {
    const direct = exact.get(text);
    if (direct !== undefined) return direct;
    const folded = lowerCaseMap().get(text.toLowerCase());
    if (folded !== undefined) return folded;
    for (const template of templateList()) {
      const match = template.pattern.exec(text);
      if (match !== null) return fill(template, match);
    }
    return text;
  };
}

/** English text → Myanmar text, in table order. */
export const myanmarTranslations: ReadonlyMap<string, string> = new Map(myanmarTable);

export const translateMyanmar: (text: string) => string = createTranslator(myanmarTranslations);
