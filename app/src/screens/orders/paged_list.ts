import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/seam';
import { isAccepted, type Answer } from '../../services/http_service';
import { isJsonMap, type JsonMap } from '../../services/json_readers';
import { ChangeNotifier } from '../../state/change_notifier';

/** The back end answers ten entries a page; a shorter page is the last one. */
export const PAGE_SIZE = 10;

export interface PagedSource {
  /** For the log. */
  name: string;
  /** The key of the answer that holds the page's list ("orders"). */
  listKey: string;
  fetch(page: number): Promise<Answer>;
  /** Tells entries apart: an entry already held (a list that moved between two pages) is not shown twice. */
  keyOf(entry: JsonMap): string;
}

/**
 * A list loaded a page at a time. It counts its own pages: counting the rows held asks again
 * for a short last page and shows it twice. A page shorter than ten ends the list, and an
 * answer to a request that an older state of the list sent (before a clear) is dropped.
 */
export class PagedList extends ChangeNotifier {
  entries: readonly JsonMap[] = [];
  /** A page request is under way. */
  loading = false;
  /** Page 1 is being asked for: the screen shows its placeholder. */
  firstPageLoading = true;
  /** The first page could not be had: the screen offers to try again. */
  loadFailed = false;
  /** A later page could not be had: "Load more" tries it again. */
  moreFailed = false;
  /** The last page has come: no "Load more". */
  complete = false;

  private nextPage = 1;
  private generation = 0;
  private running: Promise<void> | null = null;

  constructor(private readonly source: PagedSource) {
    super();
  }

  /** Loads the next page and appends it; one request at a time. Never rejects. */
  loadNext(): Promise<void> {
    if (this.running !== null) return this.running;
    if (this.complete) return Promise.resolve();
    const run = this.fetchPage().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  /** Empties the list and starts loading page 1 again; what an earlier request answers is dropped. */
  clearAndReload(): Promise<void> {
    this.generation += 1;
    this.running = null;
    this.entries = [];
    this.nextPage = 1;
    this.complete = false;
    return this.loadNext();
  }

  /** Replaces one held entry (a rating changed it); the list keeps its order. */
  protected replaceEntry(key: string, change: (entry: JsonMap) => JsonMap): void {
    this.entries = this.entries.map((e) => (this.source.keyOf(e) === key ? change(e) : e));
  }

  private async fetchPage(): Promise<void> {
    const generation = this.generation;
    const page = this.nextPage;
    this.loading = true;
    this.firstPageLoading = page === 1;
    this.loadFailed = false;
    this.moreFailed = false;
    this.notifyListeners();
    let answer: Answer | null = null;
    try {
      answer = await this.source.fetch(page);
    } catch (error) {
      debugLog().log('warn', `${this.source.name} page ${page}: ${errorText(error)}`);
    }
    if (generation !== this.generation) return;
    const list = answer !== null && isAccepted(answer) ? answer[this.source.listKey] : undefined;
    if (Array.isArray(list)) {
      const held = new Set(this.entries.map((e) => this.source.keyOf(e)));
      const fresh = list.filter(isJsonMap).filter((e) => {
        const key = this.source.keyOf(e);
        if (held.has(key)) return false;
        held.add(key);
        return true;
      });
      this.entries = [...this.entries, ...fresh];
      this.nextPage = page + 1;
      this.complete = list.length < PAGE_SIZE;
    } else if (page === 1) {
      this.loadFailed = true;
    } else {
      this.moreFailed = true;
    }
    this.loading = false;
    this.firstPageLoading = false;
    this.notifyListeners();
  }
}
