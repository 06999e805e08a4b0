/**
 * Where the next page of a server's paged list starts, counted in items of
 * that list. Removals the guest makes among the items already received move
 * the rest of the list forward, so the next page starts that much earlier;
 * a page that failed leaves the position where it was, to be asked for again.
 *
 * A removal made while a page is out may reach the server before that page
 * is cut or after: the page's items then can't be placed, and the next page
 * starts early enough for either case. Pages may repeat items already shown;
 * the lists drop repeats by id.
 */
export class ListCursor {
  private position = 0;
  private pending: { start: number; removed: number } | null = null;

  /** The position of the first item not received yet. */
  get next(): number {
    return this.position;
  }

  /** Back to the start of the list, as for page 1. */
  reset(): void {
    this.position = 0;
    this.pending = null;
  }

  /** A page was asked for, starting at `start`. */
  begin(start: number): void {
    this.pending = { start, removed: 0 };
  }

  /** The page asked for last arrived with `count` items. */
  received(count: number): void {
    const page = this.pending;
    this.pending = null;
    if (!page) return;
    this.position = page.removed > 0 ? Math.max(0, page.start - page.removed) : page.start + count;
  }

  /** The page asked for last never arrived: the next request starts where it did. */
  failed(): void {
    this.pending = null;
  }

  /** One of the items received is gone from the server's list. */
  removed(): void {
    this.position = Math.max(0, this.position - 1);
    if (this.pending) this.pending.removed += 1;
  }
}
