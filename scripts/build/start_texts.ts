// The sign-in screens' part of a translation table. A sign-in start draws with a few dozen texts
// of some 650; importing a table with "?start" gives a module of those texts only, picked from
// the table's own source, so the texts stay written once. Without this plugin (unit tests) the
// query is ignored and the whole table loads, which reads the same.
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import type { Plugin } from 'vite';

/** The query that asks for a table's start part. */
export const START_PART_QUERY = '?start';

export interface TableSource {
  /** The exported name the table is bound to ("zhCN"). */
  name: string;
  texts: Map<string, string>;
}

function unwrap(node: ts.Expression): ts.Expression {
  let e = node;
  while (ts.isAsExpression(e) || ts.isSatisfiesExpression(e) || ts.isParenthesizedExpression(e))
    e = e.expression;
  return e;
}

/**
 * The texts of a table module: one exported constant, an object literal of string literals,
 * optionally inside `Object.freeze(…)`. Anything else fails, so a table written another way
 * cannot lose texts silently.
 */
export function readTable(code: string, fileName: string): TableSource {
  const file = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true);
  for (const statement of file.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    if (!statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) continue;
    for (const declaration of statement.declarationList.declarations) {
      if (!ts.isIdentifier(declaration.name) || !declaration.initializer) continue;
      let init = unwrap(declaration.initializer);
      if (ts.isCallExpression(init) && init.expression.getText(file) === 'Object.freeze')
        init = unwrap(init.arguments[0]);
      if (!ts.isObjectLiteralExpression(init)) continue;
      const texts = new Map<string, string>();
      for (const p of init.properties) {
        const value = ts.isPropertyAssignment(p) ? unwrap(p.initializer) : null;
        const key = p.name && (ts.isIdentifier(p.name) || ts.isStringLiteral(p.name)) ? p.name.text : null;
        if (
          !value ||
          key === null ||
          !(ts.isStringLiteral(value) || ts.isNoSubstitutionTemplateLiteral(value))
        )
          throw new Error(`${fileName}: "${p.getText(file)}" is not a key with a plain text`);
        texts.set(key, value.text);
      }
      return { name: declaration.name.text, texts };
    }
  }
  throw new Error(`${fileName} exports no table of texts`);
}

/** The module of a table's start part: the same export, with the `keys` texts only. */
export function startPartModule(code: string, fileName: string, keys: readonly string[]): string {
  const { name, texts } = readTable(code, fileName);
  const part: Record<string, string> = {};
  for (const key of keys) {
    const text = texts.get(key);
    if (text === undefined) throw new Error(`${fileName} has no text "${key}" for the sign-in screens`);
    part[key] = text;
  }
  return `export const ${name} = Object.freeze(${JSON.stringify(part)});\n`;
}

/** Serves `<table>.ts?start` as the table's `keys` texts. */
export function startTexts(keys: readonly string[]): Plugin {
  return {
    name: 'vantrel-start-texts',
    load(id) {
      if (!id.endsWith(START_PART_QUERY)) return null;
      const file = id.slice(0, -START_PART_QUERY.length);
      this.addWatchFile(file);
      return startPartModule(readFileSync(file, 'utf8'), file, keys);
    },
  };
}
