import { StringTable } from '../../common/stringTable';
import { Utils } from '../../common/utils';
import type { MediaId } from '../../mediastore/galleryItem';
import type { MediaType } from '../../mediastore/mediaRecord';
import type { Answer } from '../../net/answer';
import { CommentApi } from '../../net/commentApi';
import { deviceId, storedEventCode } from '../../net/requestContext';
import { SessionStore } from '../../session/sessionStore';
import { ListCursor } from '../../common/listCursor';
import { normalizeAll, ownPicture, sentCommentId, takeComment, type CommentEntry, type CommentId } from './commentEntry';
import { CommentsTexts } from './commentsTexts';

export const PAGE_SIZE = 15;
export const PAGING_MARGIN = 50;
/** Delays before the toasts that follow a fetch and an edit. */
export const FETCH_TOAST_DELAY_MS = 1000;
export const EDIT_TOAST_DELAY_MS = 500;

// Duration codes: 1 is the long toast, any other the short one.
const LONG = 1;
const SHORT = 2;
const FETCH = 3;

export interface EditState {
  id: CommentId;
  /** The comment's text when the dialog opened. */
  original: string;
  text: string;
}

export interface CommentsState {
  entries: readonly CommentEntry[];
  page: number;
  endReached: boolean;
  /** A page request is out: scrolling asks for nothing meanwhile. */
  fetching: boolean;
  /** The refresh indicator. */
  loading: boolean;
  /** A fetch failed: scrolling asks for nothing until a pull-down refresh succeeds. */
  failed: boolean;
  noComments: boolean;
  draft: string;
  editing: EditState | null;
}

export interface ScrollMetrics {
  offset: number;
  visibleHeight: number;
  contentHeight: number;
}

/** What the page needs of the item it shows. */
export interface CommentedItem {
  id: MediaId;
  type: MediaType;
}

/** The send button and the edit dialog's confirm act only when these hold. */
export function canSend(draft: string): boolean {
  return draft.length > 0;
}

export function canConfirmEdit(editing: EditState | null): boolean {
  return editing !== null && editing.text.length > 0 && editing.text !== editing.original;
}

/**
 * The page that holds the comment at `start` of the server's list: the
 * server pages by number alone, so a page after removals may begin with
 * comments already shown.
 */
export function pageHolding(start: number): number {
  return Math.floor(start / PAGE_SIZE) + 1;
}

/** Whether a scroll event should ask for the next page. */
export function wantsNextPage(state: CommentsState, scroll: ScrollMetrics): boolean {
  return (
    scroll.offset + scroll.visibleHeight > scroll.contentHeight - PAGING_MARGIN &&
    !state.endReached &&
    scroll.contentHeight > PAGING_MARGIN &&
    !state.fetching &&
    !state.failed
  );
}

/**
 * The list with a fetched page added: the first page replaces it, a later
 * page is appended. Ids already shown are skipped: a comment sent from this
 * page sits at the top and pushes the server's pages down by one, and a later
 * page may begin before the first comment not shown yet (see `ListCursor`).
 */
export function withPage(entries: readonly CommentEntry[], replace: boolean, fetched: readonly CommentEntry[]): CommentEntry[] {
  const base = replace ? [] : [...entries];
  const shown = new Set(base.map((entry) => String(entry.id)));
  for (const entry of fetched) {
    if (shown.has(String(entry.id))) continue;
    shown.add(String(entry.id));
    base.push(entry);
  }
  return base;
}

export function withLike(entry: CommentEntry, like: boolean): CommentEntry {
  if (entry.like === like) return entry;
  return { ...entry, like, likes: Math.max(0, entry.likes + (like ? 1 : -1)) };
}

const INITIAL: Omit<CommentsState, 'entries'> = {
  page: 1,
  endReached: false,
  // Yes at opening, so that scrolling asks for nothing before the first answer.
  fetching: true,
  loading: true,
  failed: false,
  noComments: false,
  draft: '',
  editing: null,
};

export interface CommentsModelOptions {
  item: CommentedItem;
  /** Closes the on-screen keyboard before a comment is sent. */
  dismissKeyboard(): void;
  now?: () => number;
}

type Listener = () => void;

/**
 * The comments page's state and everything it does, without the views. The
 * screen renders `getState()` and forwards the guest's gestures here.
 */
export class CommentsModel {
  private current: CommentsState = { entries: [], ...INITIAL };
  private readonly listeners = new Set<Listener>();
  // Answers of a fetch started before the latest refresh are dropped.
  private generation = 0;
  private sending = false;
  private editSaving = false;
  private readonly liking = new Set<string>();
  // Where the next page starts in the server's list, after what arrived and what was deleted since.
  private readonly cursor = new ListCursor();
  private readonly drafts = new Map<string, string>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;
  private readonly now: () => number;

  constructor(private readonly options: CommentsModelOptions) {
    this.now = options.now ?? Date.now;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = (): CommentsState => this.current;

  /** Fetches page 1. */
  open(): void {
    this.closed = false;
    void this.fetch(1, this.generation);
  }

  /** The page has closed: delayed toasts stay unshown and late answers change nothing. */
  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  onScroll(scroll: ScrollMetrics): void {
    if (!wantsNextPage(this.current, scroll)) return;
    void this.fetchNext();
  }

  private async fetchNext(): Promise<void> {
    const shown = this.current.page;
    const page = pageHolding(this.cursor.next);
    this.set({ fetching: true, page });
    await this.fetch(page, this.generation, shown);
  }

  async refresh(): Promise<void> {
    const connected = await Utils.isConnected();
    if (this.closed) return;
    if (!connected) {
      Utils.toast(StringTable.getLangString('GALLERY_NO_INTERNET'), FETCH, 'bottom');
      return;
    }
    this.generation += 1;
    this.set({ entries: [], page: 1, endReached: false, fetching: true, loading: true, failed: false });
    await this.fetch(1, this.generation);
  }

  setDraft(text: string): void {
    this.set({ draft: text });
  }

  async send(): Promise<void> {
    const text = this.current.draft;
    if (!canSend(text) || this.sending) return;
    this.sending = true;
    this.options.dismissKeyboard();
    try {
      const code = await storedEventCode();
      let answer: Answer;
      try {
        answer = await CommentApi.sendComment(code, this.options.item.id, text, this.options.item.type);
      } catch {
        this.toast(CommentsTexts.UNREACHABLE, SHORT);
        return;
      }
      if (!answer.success) {
        this.toast(CommentsTexts.SEND_REFUSED + (answer.message ?? ''), SHORT);
        return;
      }
      this.toast(CommentsTexts.SENT, LONG);
      const id = sentCommentId(answer.data);
      const [relationship, nickname, picture, device] = await Promise.all([
        SessionStore.getRelationship().catch(() => null),
        SessionStore.getNickname().catch(() => null),
        SessionStore.getImagePath().catch(() => null),
        deviceId(),
      ]);
      if (this.closed) return;
      // Only the typed text goes: what was typed meanwhile stays in the field.
      const draft = this.current.draft === text ? '' : this.current.draft;
      if (id === null) {
        // Stored, but without an id the entry could be neither edited nor deleted: read it back instead.
        this.set({ draft });
        void this.reloadFirstPage();
        return;
      }
      const entry = takeComment({ id, text, nickname, relationship, picture: ownPicture(picture), device }, this.now());
      this.set({ noComments: false, entries: [entry, ...this.current.entries], draft });
    } finally {
      this.sending = false;
    }
  }

  async like(id: CommentId): Promise<void> {
    const entry = this.find(id);
    if (!entry || this.liking.has(String(id))) return;
    this.liking.add(String(id));
    const like = !entry.like;
    try {
      const code = await storedEventCode();
      let done = false;
      try {
        done = (await CommentApi.likeComment(code, id, like)).success;
      } catch {
        done = false;
      }
      if (!done) {
        this.toast(CommentsTexts.UNREACHABLE, SHORT);
        return;
      }
      this.replace(id, (shown) => withLike(shown, like));
    } finally {
      this.liking.delete(String(id));
    }
  }

  /** Shows the edit dialog for an own comment, with what was typed there before, if anything. */
  startEdit(id: CommentId): void {
    const entry = this.find(id);
    if (!entry || !entry.isMine) return;
    this.set({ editing: { id, original: entry.text, text: this.drafts.get(String(id)) ?? entry.text } });
  }

  setEditText(text: string): void {
    const editing = this.current.editing;
    if (!editing) return;
    this.drafts.set(String(editing.id), text);
    this.set({ editing: { ...editing, text } });
  }

  closeEdit(): void {
    this.set({ editing: null });
  }

  async confirmEdit(): Promise<void> {
    const editing = this.current.editing;
    if (!editing || !canConfirmEdit(editing) || this.editSaving) return;
    this.editSaving = true;
    try {
      const code = await storedEventCode();
      let done = false;
      try {
        done = (await CommentApi.updateComment(code, editing.id, editing.text)).success;
      } catch {
        done = false;
      }
      if (!done) {
        this.toast(CommentsTexts.UNREACHABLE, SHORT);
        return;
      }
      this.drafts.delete(String(editing.id));
      const open = this.current.editing;
      this.set({ editing: open && String(open.id) === String(editing.id) ? null : open });
      this.replace(editing.id, (shown) => ({ ...shown, text: editing.text }));
      this.later(EDIT_TOAST_DELAY_MS, () => this.toast(CommentsTexts.EDITED, SHORT));
    } finally {
      this.editSaving = false;
    }
  }

  /** Asks first; "Si" deletes. */
  askDelete(id: CommentId): void {
    const entry = this.find(id);
    if (!entry || !entry.isMine) return;
    Utils.answer(StringTable.getLangString('CAUTION_'), CommentsTexts.DELETE_QUESTION, () => {
      void this.remove(id);
    });
  }

  private async remove(id: CommentId): Promise<void> {
    const code = await storedEventCode();
    let done = false;
    try {
      done = (await CommentApi.deleteComment(code, id)).success;
    } catch {
      done = false;
    }
    if (!done) {
      this.toast(CommentsTexts.UNREACHABLE, SHORT);
      return;
    }
    this.toast(CommentsTexts.DELETED, SHORT);
    // A comment sent from this page was never counted among the server's pages received.
    if (this.current.entries.some((entry) => String(entry.id) === String(id) && !entry.local)) this.cursor.removed();
    const entries = this.current.entries.filter((entry) => String(entry.id) !== String(id));
    const { endReached, fetching } = this.current;
    this.set({ entries, noComments: this.current.noComments || (entries.length === 0 && endReached) });
    // Emptied with more on the server: an empty list gets no scroll to ask for them.
    if (entries.length === 0 && !endReached && !fetching) await this.reloadFirstPage();
  }

  private async reloadFirstPage(): Promise<void> {
    this.generation += 1;
    this.set({ page: 1, endReached: false, fetching: true, failed: false });
    await this.fetch(1, this.generation);
  }

  /**
   * `first`: page 1 of a new round, which replaces the list; a later fetch
   * appends, whatever its page number. `shownBefore`: the page shown last
   * before this one, gone back to when this fails.
   */
  private async fetch(page: number, generation: number, shownBefore?: number): Promise<void> {
    const { item } = this.options;
    const first = shownBefore === undefined;
    if (first) this.cursor.reset();
    this.cursor.begin((page - 1) * PAGE_SIZE);
    let answer: Answer | null = null;
    try {
      const code = await storedEventCode();
      answer = await CommentApi.getCommentsByPage(code, item.id, item.type, page, PAGE_SIZE);
    } catch {
      answer = null;
    }
    if (this.closed || generation !== this.generation) return;
    if (!answer?.success) {
      const text = answer ? `${CommentsTexts.FETCH_FAILED} ${answer.message ?? ''}` : CommentsTexts.FETCH_FAILED;
      this.later(FETCH_TOAST_DELAY_MS, () => this.toast(text, FETCH));
      this.cursor.failed();
      // The page asked for is asked for again only after a pull-down refresh.
      this.set({ loading: false, fetching: false, failed: true, page: shownBefore ?? 1 });
      return;
    }
    const fetched = normalizeAll(answer.data, await deviceId(), this.now());
    if (this.closed || generation !== this.generation) return;
    this.cursor.received(fetched.length);
    const pages = answer.paging?.pages;
    // Without paging only an empty page tells that there is no more.
    const endReached = pages === undefined ? fetched.length === 0 : page >= pages;
    const shownIds = new Set(this.current.entries.map((entry) => String(entry.id)));
    this.set({
      entries: withPage(this.current.entries, first, fetched),
      loading: false,
      fetching: false,
      failed: false,
      noComments: first ? fetched.length === 0 : this.current.noComments,
      endReached,
    });
    // A page of comments shown already adds no row, and a list scrolled to its very end
    // gets no scroll event to ask again: the next page follows at once.
    if (!first && !endReached && fetched.length > 0 && fetched.every((entry) => shownIds.has(String(entry.id)))) {
      await this.fetchNext();
    }
  }

  private find(id: CommentId): CommentEntry | undefined {
    return this.current.entries.find((entry) => String(entry.id) === String(id));
  }

  private replace(id: CommentId, change: (entry: CommentEntry) => CommentEntry): void {
    this.set({ entries: this.current.entries.map((entry) => (String(entry.id) === String(id) ? change(entry) : entry)) });
  }

  private toast(text: string, duration: number): void {
    Utils.toast(text, duration, 'bottom');
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private set(change: Partial<CommentsState>): void {
    if (this.closed) return;
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
