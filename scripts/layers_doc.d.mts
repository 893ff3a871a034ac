/**
 * One import ban: files under target may not import from, bar the except paths.
 */
export interface Zone {
  target: string;
  from: string;
  message: string;
  except?: string[];
}
export const DOC: string;
export function layersTable(zones: Zone[]): string;
export function withTable(doc: string, zones: Zone[]): string;
export function tableCells(doc: string): string[][];
