/** How a view reports to the page: a line for the operator, or a failure the page decides how to show. */
export interface Feedback {
  announce(text: string): void;
  fail(error: unknown): void;
}

/** The element for `selector`, checked to be of the expected kind, so that a changed page fails loudly. */
export function find<T extends Element>(selector: string, kind: new () => T): T {
  const found = document.querySelector(selector);
  if (!(found instanceof kind)) throw new Error(`The page lacks ${selector}`);
  return found;
}

/**
 * A table cell; text goes in as text only, so data never becomes markup. The roles are spelt out because the
 * narrow layout shows rows as cards, and a table styled so can lose its table semantics.
 */
export function cell(content: string | Node, header = false): HTMLTableCellElement {
  const td = document.createElement(header ? 'th' : 'td');
  if (header) td.scope = 'row';
  td.setAttribute('role', header ? 'rowheader' : 'cell');
  td.append(content);
  return td;
}

export function row(...cells: HTMLTableCellElement[]): HTMLTableRowElement {
  const tr = document.createElement('tr');
  tr.setAttribute('role', 'row');
  tr.append(...cells);
  return tr;
}

export function button(text: string, onClick: (button: HTMLButtonElement) => void): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = text;
  element.addEventListener('click', () => onClick(element));
  return element;
}

/** A moment in the operator's own locale, with the exact value kept machine-readable. */
export function time(iso: string): HTMLTimeElement {
  const element = document.createElement('time');
  const date = new Date(iso);
  element.dateTime = iso;
  element.textContent = Number.isNaN(date.getTime()) ? iso : date.toLocaleString();
  return element;
}

export const yesNo = (value: boolean): string => (value ? 'yes' : 'no');
