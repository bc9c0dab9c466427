// Numbers a page names without a link: a table column headed "Telepon", a "<dt>WA</dt><dd>…" pair, a
// grid's label box; and the short, bounded walks that read such labels and their values.
import { BLOCK_ELEMENTS, type PageNode as DomNode, UNREAD_ELEMENTS } from './site-credit.js';

// Struck-through or deleted text is what the business no longer uses.
export const STRUCK_ELEMENTS = new Set(['s', 'del', 'strike']);
export const LINE_THROUGH = /text-decoration(?:-line)?\s*:[^;]*line-through/i;

// A table heading, a term or a grid label that names phone numbers: "Telepon", "No. HP", "Telp / WA".
const PHONE_WORD = String.raw`(?:telp\.?|tlp\.?|tel\.?|telepon|telpon|telephone|phone|ponsel|handphone|hp|mobile|hotline|whatsapp|wa|kontak|contact|call\s+center|cs)`;
const PHONE_HEADING = new RegExp(
  String.raw`^(?:(?:no|nomor|nmr)\.?\s*)?${PHONE_WORD}(?:\s*(?:number|nomor|no\.?))?(?:\s*(?:[/&,+]|dan|and|atau|or)\s*(?:(?:no|nomor)\.?\s*)?${PHONE_WORD})*(?:\s+\p{L}+){0,2}\s*(?:\((?:${PHONE_WORD})\))?\s*[:.]?$`,
  'iu',
);
const WHATSAPP_HEADING = /(?<!\p{L})(?:wa|whatsapp)(?!\p{L})/iu;

/** What a heading says of the numbers under it: phones, on WhatsApp or not; none for other headings. */
export function phoneLabelOf(heading: string): { whatsapp: boolean } | undefined {
  const text = heading.replace(/\s+/g, ' ').trim();
  if (!text || text.length > 40 || !PHONE_HEADING.test(text)) return undefined;
  return { whatsapp: WHATSAPP_HEADING.test(text) };
}

const MAX_LABELLED_TEXT = 400;

/** The text a visitor reads in a value element, struck-through parts left out; none when it is long. */
export function valueText(node: DomNode): string | undefined {
  let text = '';
  const walk = (current: DomNode): boolean => {
    if (current.type === 'text') {
      text += current.data ?? '';
      return text.length <= MAX_LABELLED_TEXT;
    }
    const name = current.name ?? '';
    if (current.type === 'comment' || UNREAD_ELEMENTS.has(name) || STRUCK_ELEMENTS.has(name)) return true;
    if (current.attribs?.style && LINE_THROUGH.test(current.attribs.style)) return true;
    for (const child of current.children ?? []) if (!walk(child)) return false;
    if (BLOCK_ELEMENTS.has(name)) text += '\n';
    return true;
  };
  return walk(node) ? text : undefined;
}

const COLLAPSIBLE = /\s\s|[^\S ]/;

/** A node's text when it is short (a label), else undefined; never walks far. */
export function shortText(node: DomNode, max = 40): string | undefined {
  const state = { text: '', steps: 0, max: max * 2 };
  if (!shortWalk(node, state)) return undefined;
  // Most texts have single spaces only, which collapsing would leave as they are.
  const trimmed = (COLLAPSIBLE.test(state.text) ? state.text.replace(/\s+/g, ' ') : state.text).trim();
  return trimmed.length <= max ? trimmed : undefined;
}

function shortWalk(node: DomNode, state: { text: string; steps: number; max: number }): boolean {
  state.steps += 1;
  if (state.steps > 16) return false;
  if (node.type === 'text') {
    state.text += node.data ?? '';
    return state.text.length <= state.max;
  }
  if (node.type === 'comment' || UNREAD_ELEMENTS.has(node.name ?? '')) return true;
  for (const child of node.children ?? []) if (!shortWalk(child, state)) return false;
  return true;
}

// Every phone label holds one of these; a cheap look at an element's first words before reading it whole.
export const LABEL_HINT = /tel|tlp|phone|ponsel|hp|mobile|hotline|whatsapp|wa|kontak|contact|call|cs/i;

/** The first text inside a node, a few levels down at most. */
export function firstText(node: DomNode): string {
  let current: DomNode | undefined = node;
  for (let depth = 0; current && depth < 4; depth += 1) {
    let first: DomNode | undefined;
    for (const child of current.children ?? []) {
      if (child.type !== 'text' || (child.data ?? '').trim()) {
        first = child;
        break;
      }
    }
    if (!first) return '';
    if (first.type === 'text') return first.data ?? '';
    current = first;
  }
  return '';
}

export const isElement = (node: DomNode) => node.type === 'tag' || node.type === 'script' || node.type === 'style';
const cellsOf = (row: DomNode) => (row.children ?? []).filter((child) => child.name === 'td' || child.name === 'th');
export const spanOf = (cell: DomNode) => Math.min(20, Math.max(1, Number.parseInt(cell.attribs?.colspan ?? '1', 10) || 1));

/** The rows of one table, not of the tables inside it. */
function rowsOf(table: DomNode): DomNode[] {
  const rows: DomNode[] = [];
  for (const child of table.children ?? []) {
    if (child.name === 'tr') rows.push(child);
    else if (child.name === 'thead' || child.name === 'tbody' || child.name === 'tfoot')
      for (const row of child.children ?? []) if (row.name === 'tr') rows.push(row);
  }
  return rows;
}

export type PhoneLabel = { whatsapp: boolean };

export interface TableFrame {
  /** The label of each column that holds phone numbers, by column. */
  labels: (PhoneLabel | undefined)[];
  headerRow: DomNode | undefined;
  row: DomNode | undefined;
  column: number;
}

/** A table whose heading row names a phone or WhatsApp column. */
export function tableFrame(table: DomNode): TableFrame | undefined {
  const rows = rowsOf(table);
  const head = table.children?.find((child) => child.name === 'thead');
  const headerRow = head?.children?.find((row) => row.name === 'tr') ?? rows.find((row) => cellsOf(row).length > 0);
  if (!headerRow) return undefined;
  const cells = cellsOf(headerRow);
  if (cells.length < 2 || (!head && !cells.every((cell) => cell.name === 'th'))) return undefined;
  const labels: (PhoneLabel | undefined)[] = [];
  for (const cell of cells) {
    const label = phoneLabelOf(shortText(cell) ?? '');
    for (let n = spanOf(cell); n > 0; n -= 1) labels.push(label);
  }
  return labels.some(Boolean) ? { labels, headerRow, row: undefined, column: 0 } : undefined;
}
