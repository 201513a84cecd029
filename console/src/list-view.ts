import { cell, row, type Feedback } from './dom.js';

/** A table filled from one backend list; subclasses say how to fetch the list and how to show one item. */
export abstract class ListView<T> {
  // Only the newest load may fill the table: an older answer that arrives late is dropped.
  private turn = 0;

  protected constructor(
    private readonly table: HTMLTableElement,
    protected readonly feedback: Feedback,
    private readonly emptyText: string,
  ) {}

  protected abstract fetch(): Promise<T[]>;
  protected abstract rowOf(item: T): HTMLTableRowElement;

  async load(): Promise<void> {
    const turn = ++this.turn;
    this.table.setAttribute('aria-busy', 'true');
    try {
      const items = await this.fetch();
      if (turn === this.turn) this.body().replaceChildren(...this.rowsOf(items));
    } catch (error) {
      if (turn === this.turn) this.feedback.fail(error);
    } finally {
      if (turn === this.turn) this.table.removeAttribute('aria-busy');
    }
  }

  clear(): void {
    this.turn++;
    this.table.removeAttribute('aria-busy');
    this.body().replaceChildren();
  }

  private rowsOf(items: T[]): HTMLTableRowElement[] {
    if (items.length > 0) return items.map((item) => this.labelled(this.rowOf(item)));
    const empty = cell(this.emptyText);
    empty.colSpan = this.headings().length || 1;
    return [row(empty)];
  }

  /** Each cell carries its column's heading, which the narrow layout shows beside the value. */
  private labelled(tr: HTMLTableRowElement): HTMLTableRowElement {
    const headings = this.headings();
    for (const [index, td] of [...tr.cells].entries()) {
      const heading = headings[index]?.textContent?.trim();
      if (heading) td.dataset.label = heading;
    }
    return tr;
  }

  private headings(): HTMLTableCellElement[] {
    return [...(this.table.tHead?.rows[0]?.cells ?? [])];
  }

  private body(): HTMLTableSectionElement {
    return this.table.tBodies[0] ?? this.table.createTBody();
  }
}
