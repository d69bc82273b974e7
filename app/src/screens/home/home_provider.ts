import { debugLog } from '../../platform/debug_log';
import { preferences } from '../../platform/preferences';
import { errorText } from '../../platform/seam';
import { toasts } from '../../platform/toasts';
import { firstError, HttpService, isAccepted, isFailure } from '../../services/http_service';
import { isJsonMap, readInt, readText, type Json, type JsonMap } from '../../services/json_readers';
import { ChangeNotifier } from '../../state/change_notifier';
import { container, provider, type ProviderContainer } from '../../state/container';
import { accountProvider } from '../account/account_provider';

export type InternetStatus = 'connected' | 'disconnected';

/** A node of the category tree; `children` is null for a leaf (an empty list is still a group). */
export interface CategoryNode {
  name: string;
  id_category: number;
  children: CategoryNode[] | null;
}

/** The home answer as it came, with "slideIndex" written into each tab. */
export type HomePageData = JsonMap;

export interface AgeGroup {
  label: string;
  ageGroup: string;
}

export const AGE_GROUPS: readonly AgeGroup[] = Object.freeze([
  { label: '18-25 Years', ageGroup: '18-25' },
  { label: '25-35 Years', ageGroup: '25-35' },
  { label: '35-45 Years', ageGroup: '35-45' },
  { label: '45-55 Years', ageGroup: '45-55' },
  { label: 'Above 55 Years', ageGroup: '55+' },
]);

export const LAST_SESSION_DATE_KEY = 'lastSessionDate';
export const DAY_SESSION_COUNT_KEY = 'daySessionCount';
export const PERSONALIZE_DAYS_KEY = 'PERSONALIZE_WIDGET_DISPLAY_DAYS';
export const PROFILE_UPDATED = 'Profile updated';

/** "7-1-2025" for 7 January 2025: day, month, year, no zero padding. */
export function sessionDateText(date: Date): string {
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

/**
 * The tree of the categories answer. A node whose id is no whole number is left out (with
 * its children): opening it would ask for a product list that cannot exist.
 */
export function readCategoryTree(value: unknown): CategoryNode[] {
  if (!Array.isArray(value)) return [];
  const nodes: CategoryNode[] = [];
  for (const entry of value as unknown[]) {
    if (!isJsonMap(entry)) continue;
    const id = readInt(entry.id_category, Number.NaN, { fromText: true });
    if (Number.isNaN(id)) continue;
    const children = entry.children;
    nodes.push({
      name: readText(entry.name),
      id_category: id,
      children: Array.isArray(children) ? readCategoryTree(children) : null,
    });
  }
  return nodes;
}

function log(line: string): void {
  debugLog().log('debug', line);
}

function tabsOf(data: JsonMap): Json[] {
  return Array.isArray(data.tabs) ? data.tabs : [];
}

/** The home screen's content, the drawer's category tree and the day-session counter. */
export class HomeProvider extends ChangeNotifier {
  isLoading = false;
  homePageData: HomePageData = {};
  categories: CategoryNode[] = [];
  /** The personalisation sheet is due; never goes back to false. */
  showPersonalize = false;
  readonly ageGroups: readonly AgeGroup[] = AGE_GROUPS;
  /** The last status the home screen reported; undefined before the first report. */
  internetStatus: InternetStatus | undefined = undefined;

  // The counter's read-modify-write steps are started without waiting; chaining them keeps
  // a day counted before the comparison reads the counter, as the sheet's timing relies on.
  private sessionQueue: Promise<void> = Promise.resolve();
  private homeRequest = 0;
  private categoriesLoad: Promise<void> | null = null;

  constructor(readonly ref: ProviderContainer = container) {
    super();
  }

  /** Loads the home content and the category tree, then counts the day and checks the sheet. */
  async getHomePageData(): Promise<void> {
    log('getHomePageData called');
    const request = ++this.homeRequest;
    this.isLoading = true;
    this.notifyListeners();

    const answer = await HttpService.instance.getHomePageData();
    if (request !== this.homeRequest) return;
    // A failed request keeps what the screen already shows instead of blanking it.
    const loaded = isJsonMap(answer) && !isFailure(answer);
    if (loaded) {
      for (const tab of tabsOf(answer)) {
        if (isJsonMap(tab)) tab.slideIndex = 0;
      }
      this.homePageData = answer;
    }
    this.isLoading = false;
    this.notifyListeners();

    await this.loadCategories();

    // Only a day on which the home content arrived counts toward the sheet.
    if (loaded) {
      void this.addSessionDataToSharedPref(new Date());
      void this.checkAndShowDialog();
    }
    this.notifyListeners();
  }

  /** Asks for the tree when none is held (the drawer opened before the home content loaded). */
  ensureCategories(): Promise<void> {
    if (this.categories.length > 0) return Promise.resolve();
    return this.loadCategories();
  }

  /** One request at a time; a failed or malformed answer keeps the tree held so far. */
  private loadCategories(): Promise<void> {
    this.categoriesLoad ??= (async () => {
      try {
        const answer = await HttpService.instance.getAllCategories();
        if (!Array.isArray(answer) || isFailure(answer)) return;
        this.categories = readCategoryTree(answer);
        this.notifyListeners();
      } finally {
        this.categoriesLoad = null;
      }
    })();
    return this.categoriesLoad;
  }

  changeTab(index: number): void {
    const tab = tabsOf(this.homePageData)[index];
    if (isJsonMap(tab)) tab.slideIndex = 0;
    this.notifyListeners();
  }

  changeSlideIndex(tabIndex: number, slideIndex: number): void {
    const tab = tabsOf(this.homePageData)[tabIndex];
    if (isJsonMap(tab)) tab.slideIndex = slideIndex;
    this.notifyListeners();
  }

  setInternetStatus(status: InternetStatus): void {
    this.internetStatus = status;
    this.notifyListeners();
  }

  /** Counts the day of `now` once: a second call on the same local day changes nothing. */
  addSessionDataToSharedPref(now: Date): Promise<void> {
    return this.inOrder(async () => {
      const prefs = preferences();
      const last = (await prefs.getString(LAST_SESSION_DATE_KEY)) ?? '';
      const today = sessionDateText(now);
      let count = await this.readDaySessionCount();
      if (last !== today) {
        count += 1;
        await prefs.setInt(DAY_SESSION_COUNT_KEY, count);
        await prefs.setString(LAST_SESSION_DATE_KEY, today);
      }
      log(`lastSessionDate: ${last}`);
      log(`daySessionCount: ${count}`);
      this.notifyListeners();
    });
  }

  /**
   * Makes the sheet due when the counter equals the configured number of days exactly, and
   * starts the count again. A target that is no whole number never matches.
   */
  checkAndShowDialog(): Promise<void> {
    return this.inOrder(async () => {
      const targetText = (await preferences().getString(PERSONALIZE_DAYS_KEY)) ?? '0';
      const target = /^-?\d+$/.test(targetText.trim()) ? Number(targetText.trim()) : null;
      log(`targetDays: ${target ?? targetText}`);
      const counted = this.readDaySessionCount();
      this.notifyListeners();
      const count = await counted;
      if (target !== null && count === target) {
        this.showPersonalize = true;
        await this.removeDaySessionCount();
        this.notifyListeners();
      }
    });
  }

  /** The counter, 0 when absent. */
  getDaySessionCount(): Promise<number> {
    return this.readDaySessionCount();
  }

  resetDaySessionCount(): Promise<void> {
    return this.removeDaySessionCount();
  }

  /**
   * Sends one personalisation choice: an age group with gender 0, or "" with gender 1 or 2.
   * True when the store accepted it: only then may the sheet count the choice as made.
   */
  async sendPersonalizeData(ageGroup: string, gender: number): Promise<boolean> {
    log(`ageGroup : ${ageGroup} Gender : ${gender}`);
    this.isLoading = true;
    this.notifyListeners();
    const body = { gender, birthday: ageGroup };
    log(`data: ${JSON.stringify(body)}`);
    const answer = await HttpService.instance.sendPersonaliseData(body);
    const accepted = isAccepted(answer);
    if (accepted) {
      toasts().show(PROFILE_UPDATED);
    } else {
      // A failed request has had its own toast from the request routine.
      const error = firstError(answer);
      if (error !== null) toasts().show(error);
    }
    this.isLoading = false;
    this.notifyListeners();
    void this.ref.read(accountProvider).getProfile();
    return accepted;
  }

  private async readDaySessionCount(): Promise<number> {
    return (await preferences().getInt(DAY_SESSION_COUNT_KEY)) ?? 0;
  }

  private removeDaySessionCount(): Promise<void> {
    return preferences().remove(DAY_SESSION_COUNT_KEY);
  }

  /** Runs after the steps started before it; never rejects (callers start it without waiting). */
  private inOrder(step: () => Promise<void>): Promise<void> {
    this.sessionQueue = this.sessionQueue.then(step).catch((error: unknown) => {
      debugLog().log('warn', `HomeProvider day session: ${errorText(error)}`);
    });
    return this.sessionQueue;
  }
}

export const homeProvider = provider('homeProvider', () => new HomeProvider(container));
