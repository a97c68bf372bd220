import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { translateMyanmar } from "./myanmar.ts";
import { staysEnglish } from "./stays_english.ts";

/*
 * The texts the code hands to the screen, found in the source: string literals given to the text
 * components and helpers, and the named messages. A literal built with other values counts as its
 * template, the values written {0}, {1}, … as in the table.
 */

const SRC = join(import.meta.dirname, "..");

/** JSX props and object fields that hold a text for the user (`sx` and style objects use none of these names). */
const TEXT_NAMES = /^(text|label|title|placeholder|aria-label|message|note|heading|empty|helper|hint|error|suffix|alt|subtitle|caption|tooltip|success|verb|speech|fallback)$|(Label|Text|Title)$/;

/** Functions whose string arguments are texts for the user: the lookup itself and the helpers that show a text. */
const TEXT_CALLS = new Set(["localize", "label", "toast", "confirm", "ApiError", "report"]);

/** Named messages, whatever module keeps them. */
const NAMED_TEXT = /^TEXT_/;

/**
 * Any other literal that reads as a sentence or a title counts as shown too (a rules file's table of
 * labels, a validator's message), except where the code keeps it for itself: plain errors are the
 * program's own faults, which a screen shows after "Exception: " for a report, not as a message,
 * and the JSON readers name the value they read for those errors; the console lines are logs.
 */
const SENTENCE = /^[A-Z][a-z']*(\s+\S|[.?!…]$)/;
const NOT_SHOWN_CALLS = /^(?!ApiError$).*Error$|^(fail|reader|of|readList|RecordReader|super|log|info|warn|closed|formatDatePattern)$/;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === "testing" ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

interface Found {
  text: string;
  where: string;
}

type Constants = Map<string, ts.Expression[]>;

/** A file's `const NAME = …` at any depth, by name: a text handed on under a name is followed to its value. */
function constants(source: ts.SourceFile, exportedOnly: boolean, into: Constants = new Map()): Constants {
  const visit = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer !== undefined && ts.isVariableDeclarationList(node.parent) && (node.parent.flags & ts.NodeFlags.Const) !== 0) {
      const statement = node.parent.parent;
      const exported = ts.isVariableStatement(statement) && (statement.modifiers ?? []).some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword);
      if (exported || !exportedOnly) into.set(node.name.text, [...(into.get(node.name.text) ?? []), node.initializer]);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return into;
}

/** Names are looked up in their own file first, then among the constants other files export. */
function lookup(own: Constants, exported: Constants): Resolve {
  return (name) => own.get(name) ?? exported.get(name) ?? [];
}

type Resolve = (name: string) => ts.Expression[];

function unwrap(node: ts.Expression): ts.Expression {
  let inner = node;
  while (ts.isParenthesizedExpression(inner) || ts.isAsExpression(inner) || ts.isNonNullExpression(inner) || ts.isSatisfiesExpression(inner)) inner = inner.expression;
  return inner;
}

/** The parts of a chain of `+`, in order. */
function concatenated(node: ts.Expression): ts.Expression[] {
  const inner = unwrap(node);
  if (ts.isBinaryExpression(inner) && inner.operatorToken.kind === ts.SyntaxKind.PlusToken) return [...concatenated(inner.left), ...concatenated(inner.right)];
  return [inner];
}

function literalText(node: ts.Expression): string | undefined {
  const inner = unwrap(node);
  return ts.isStringLiteral(inner) || ts.isNoSubstitutionTemplateLiteral(inner) ? inner.text : undefined;
}

/** A value built from pieces, as its table key: literal pieces as written, every other value a placeholder. */
function template(parts: ts.Expression[], named: Resolve): string[] {
  const pieces: Array<string | null> = parts.flatMap((part): Array<string | null> => {
    const inner = unwrap(part);
    if (ts.isTemplateExpression(inner)) return [inner.head.text, ...inner.templateSpans.flatMap((span) => [null, span.literal.text])];
    const literal = literalText(inner);
    if (literal !== undefined) return [literal];
    // A named text joined to others keeps its words.
    const values = ts.isIdentifier(inner) ? named(inner.text) : [];
    const value = values.length === 1 ? literalText(values[0]) : undefined;
    return [value ?? null];
  });
  if (!pieces.some((piece) => piece !== null && piece !== "")) return [];
  let slot = 0;
  return [pieces.map((piece) => piece ?? `{${slot++}}`).join("")];
}

/** The texts an expression can give: each branch of a choice, a literal, a template, a named constant's value. */
function textsOf(node: ts.Expression, named: Resolve, seen = new Set<ts.Node>()): string[] {
  if (seen.has(node)) return [];
  seen.add(node);
  const inner = unwrap(node);
  const literal = literalText(inner);
  if (literal !== undefined) return [literal];
  if (ts.isConditionalExpression(inner)) return [...textsOf(inner.whenTrue, named, seen), ...textsOf(inner.whenFalse, named, seen)];
  if (ts.isBinaryExpression(inner)) {
    const operator = inner.operatorToken.kind;
    if (operator === ts.SyntaxKind.QuestionQuestionToken || operator === ts.SyntaxKind.BarBarToken) {
      return [...textsOf(inner.left, named, seen), ...textsOf(inner.right, named, seen)];
    }
    if (operator === ts.SyntaxKind.PlusToken) return template(concatenated(inner), named);
    return [];
  }
  if (ts.isTemplateExpression(inner)) return template([inner], named);
  if (ts.isIdentifier(inner)) return named(inner.text).flatMap((value) => textsOf(value, named, seen));
  return [];
}

function calleeName(call: ts.CallExpression | ts.NewExpression): string {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return callee.kind === ts.SyntaxKind.SuperKeyword ? "super" : "";
}

function propertyName(name: ts.PropertyName | ts.JsxAttributeName): string {
  return ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : name.getText();
}

/** The outermost expression a literal is part of: its concatenation, template or choice. */
function whole(node: ts.Node): ts.Node {
  let top = node;
  for (let parent = top.parent; parent !== undefined; top = parent, parent = parent.parent) {
    const joins =
      ts.isParenthesizedExpression(parent) ||
      ts.isTemplateSpan(parent) ||
      ts.isTemplateExpression(parent) ||
      (ts.isConditionalExpression(parent) && parent.condition !== top) ||
      (ts.isBinaryExpression(parent) && [ts.SyntaxKind.PlusToken, ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(parent.operatorToken.kind));
    if (!joins) return top;
  }
  return top;
}

/** The literal is kept by the code for itself: a type, a comparison, a key, an error or reader text, a log line. */
function keptByCode(literal: ts.Node): boolean {
  const top = whole(literal);
  const parent = top.parent;
  if (ts.isLiteralTypeNode(parent) || ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent) || ts.isCaseClause(parent) || ts.isElementAccessExpression(parent)) return true;
  if (ts.isBinaryExpression(parent)) return true;
  if (ts.isPropertyAssignment(parent) && parent.name === top) return true;
  // Named texts are read whole above.
  if (ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name) && NAMED_TEXT.test(parent.name.text)) return true;
  if ((ts.isCallExpression(parent) || ts.isNewExpression(parent)) && NOT_SHOWN_CALLS.test(calleeName(parent))) return true;
  return false;
}

function parse(file: string, text: string): ts.SourceFile {
  return ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith("x") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
}

/** The shown texts of these sources, each with the file and line it stands on. */
function shownTexts(sources: ReadonlyArray<ts.SourceFile>): Found[] {
  const exported: Constants = new Map();
  for (const source of sources) constants(source, true, exported);
  const found: Found[] = [];
  for (const source of sources) {
    const named = lookup(constants(source, false), exported);
    const place = (node: ts.Node) => `${relative(SRC, source.fileName)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
    const add = (node: ts.Node, expression: ts.Expression) => {
      for (const text of textsOf(expression, named)) found.push({ text, where: place(node) });
    };
    const visit = (node: ts.Node): void => {
      if (ts.isJsxText(node) && node.text.trim() !== "") found.push({ text: node.text.trim(), where: place(node) });
      else if (ts.isJsxAttribute(node) && node.initializer !== undefined && TEXT_NAMES.test(propertyName(node.name))) {
        const value = ts.isJsxExpression(node.initializer) ? node.initializer.expression : node.initializer;
        if (value !== undefined) add(node, value);
      } else if (ts.isPropertyAssignment(node) && TEXT_NAMES.test(propertyName(node.name))) add(node, node.initializer);
      else if ((ts.isCallExpression(node) || ts.isNewExpression(node)) && TEXT_CALLS.has(calleeName(node))) {
        for (const argument of node.arguments ?? []) add(node, argument);
      } else if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && NAMED_TEXT.test(node.name.text) && node.initializer !== undefined) {
        add(node, node.initializer);
      } else if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateHead(node)) && SENTENCE.test(node.text) && !keptByCode(node)) {
        const top = whole(node);
        if (ts.isExpression(top)) add(node, top);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  // Only texts with words: numbers, separators and bare placeholders need no entry. A text that
  // ends in a separator starts a line that goes on with a value (a reason, a time).
  return found
    .filter(({ text }) => /[A-Za-z]/.test(text.replace(/\{\d+\}/g, "")))
    .map(({ text, where }) => ({ text: /(: | · )$/.test(text) ? `${text}{0}` : text, where }));
}

/** The app's source without the tables of texts themselves and the test helpers. */
const appSources = sourceFiles(SRC)
  .filter((file) => !file.startsWith(join(SRC, "l10n")))
  .map((file) => parse(file, readFileSync(file, "utf8")));
const found = shownTexts(appSources);
const myanmarScript = /[\u1000-\u109f]/;

/** A text of the code that neither the table nor the list of English texts accounts for. */
function unaccounted({ text }: Found): boolean {
  return !myanmarScript.test(translateMyanmar(text)) && !staysEnglish(text);
}

describe("the texts the code shows", () => {
  it("are found in the text components, the helpers and the named messages", () => {
    const texts = new Set(found.map(({ text }) => text));
    for (const text of ["Start trip", "Sign out", "Change password?", "Unknown error", "Balance {0} MMK · minimum {1} MMK"]) {
      expect(texts.has(text), text).toBe(true);
    }
  });

  it("are read as the table keys their parts make, and only where the code shows them", () => {
    const fixture = parse(
      join(SRC, "screens/example.tsx"),
      `
      import { TEXT_SHARED } from "./texts.ts";
      export const TEXT_REASON = "Location unavailable: ";
      const HEADING = "Nearby drivers";
      const LABELS = { all: "All drivers", mine: "My drivers" };
      function Example({ count, name, on }: { count: number; name: string; on: boolean }) {
        if (name === "Not shown when compared") throw new Error("Not shown: a fault of the program");
        return (
          <Page title={HEADING} aria-label={on ? "Turn off" : "Turn on"}>
            <AppText text={"Balance " + count + " MMK"} />
            {localize(\`\${count} stops\`)}
            {toast(ctx, TEXT_SHARED)}
            Written here
          </Page>
        );
      }
      `,
    );
    const shared = parse(join(SRC, "screens/texts.ts"), 'export const TEXT_SHARED = "Shared text";');
    expect([...new Set(shownTexts([fixture, shared]).map(({ text }) => text))].sort()).toEqual(
      [
        "All drivers",
        "Balance {0} MMK",
        "Location unavailable: {0}",
        "My drivers",
        "Nearby drivers",
        "Shared text",
        "Turn off",
        "Turn on",
        "Written here",
        "{0} stops",
      ].sort(),
    );
  });

  it("each have a Myanmar entry or stay English for a reason", () => {
    const missing = found.filter(unaccounted).map(({ text, where }) => `${where} ${JSON.stringify(text)}`);
    expect([...new Set(missing)]).toEqual([]);
  });
});
