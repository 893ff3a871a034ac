/**
 * The palette as CSS custom properties, written from `StylesArgb` (the one definition of every
 * colour), so stylesheets name a colour without repeating its value:
 * `Styles.c_0089FF` is `var(--vt-c-0089FF)`, `Styles.c_E8EAEF_opacity65` is
 * `var(--vt-c-E8EAEF-opacity65)`. The design unit (`--vt-w`, `--vt-h`, `--vt-r`, `--vt-sp`) is
 * written by the screen scaling (src/platform/ui/scale.ts). A widget may add colours derived
 * from these (a pressed shade) with `defineStyleVars`, from the same definitions.
 */
import { color, StylesArgb } from './styles';

/** `c_0089FF_opacity10` → `--vt-c-0089FF-opacity10`. */
export function colorVarName(member: keyof typeof StylesArgb): string {
  return `--vt-${member.replace(/_/g, '-')}`;
}

const extra = new Map<string, string>();
let sheet: HTMLStyleElement | null = null;

function text(): string {
  const lines = Object.entries(StylesArgb).map(
    ([name, argb]) => `${colorVarName(name as keyof typeof StylesArgb)}: ${color(argb)};`,
  );
  for (const [name, value] of extra) lines.push(`${name}: ${value};`);
  return `:root {\n  ${lines.join('\n  ')}\n}`;
}

/** Writes the variables into `doc` (once; again after `defineStyleVars`). */
export function installStyleVars(doc: Document | undefined = globalThis.document): void {
  if (!doc) return;
  if (!sheet || sheet.ownerDocument !== doc || !sheet.isConnected) {
    sheet = doc.createElement('style');
    sheet.dataset.vtStyleVars = '';
    doc.head.appendChild(sheet);
  }
  sheet.textContent = text();
}

/** Adds custom properties (names with their leading `--`) derived from the palette. */
export function defineStyleVars(vars: Record<string, string>): void {
  let changed = false;
  for (const [name, value] of Object.entries(vars)) {
    if (extra.get(name) === value) continue;
    extra.set(name, value);
    changed = true;
  }
  if (changed && sheet) sheet.textContent = text();
  else if (!sheet) installStyleVars();
}

// Every stylesheet that names a colour imports this module with its component.
installStyleVars();
