import { debugLog } from '../../platform/debug_log';
import { HttpService, isAccepted } from '../../services/http_service';
import { isJsonMap, readInt, readText, type JsonMap } from '../../services/json_readers';
import { ChangeNotifier } from '../../state/change_notifier';
import { providerFamily } from '../../state/container';

/** A picture of a section; `categoryId` 0 means it opens nothing. */
export interface LandingImage {
  image: string;
  categoryId: number;
}

export type GridType = '1x3-grid' | '1x2-grid' | '1xn-grid';

export type LandingSection =
  | { type: 'full-width-banner'; item: LandingImage }
  | { type: GridType; items: LandingImage[] }
  | { type: 'category-slider'; items: LandingImage[] }
  | { type: 'slider'; items: LandingImage[] }
  | { type: 'spacer'; height: number }
  // A kind this app does not know (content made for a newer one): shown as nothing.
  | { type: 'none' };

const NOTHING: LandingSection = { type: 'none' };

function readImage(value: unknown): LandingImage | null {
  if (!isJsonMap(value)) return null;
  const image = readText(value.image).trim();
  if (image === '') return null;
  // Anything but a positive whole number opens nothing: there is no list to open for it.
  const id = readInt(value.id_category, 0, { fromText: true });
  return { image, categoryId: id > 0 ? id : 0 };
}

function readImages(value: unknown): LandingImage[] {
  if (!Array.isArray(value)) return [];
  return value.map(readImage).filter((item): item is LandingImage => item !== null);
}

/**
 * A spacer's height as the back end writes it, a number or its text. Anything else (or a
 * negative or endless value) leaves no space rather than breaking the page's layout.
 */
export function spacerHeight(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[+]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  const height = Number(text);
  return Number.isFinite(height) ? height : 0;
}

/** One section of a landing page's "content", by its "type" (compared exactly). */
export function readLandingSection(section: unknown): LandingSection {
  if (!isJsonMap(section)) return NOTHING;
  const components = section.components;
  switch (section.type) {
    case 'full-width-banner': {
      const item = readImage(components);
      return item === null ? NOTHING : { type: 'full-width-banner', item };
    }
    case '1x3-grid':
    case '1x2-grid':
    case '1xn-grid':
    case 'category-slider': {
      const items = readImages(components);
      return items.length === 0 ? NOTHING : { type: section.type, items };
    }
    case 'slider': {
      const items = isJsonMap(components) ? readImages(components.images) : [];
      return items.length === 0 ? NOTHING : { type: 'slider', items };
    }
    case 'spacer': {
      const height = isJsonMap(components) ? spacerHeight(components.height) : 0;
      return height > 0 ? { type: 'spacer', height } : NOTHING;
    }
    default:
      return NOTHING;
  }
}

function log(line: string): void {
  debugLog().log('debug', line);
}

/** The sections of one landing page. Keyed by the page id: two stacked pages keep their own. */
export class LandingPageProvider extends ChangeNotifier {
  isLoading = false;
  /** The "content" of the last answer, as it came. */
  content: JsonMap[] = [];
  sections: LandingSection[] = [];
  /** An answer has been shown; until then the page shows its placeholder or its failure. */
  loaded = false;
  /** The last load failed or was refused. */
  loadFailed = false;
  private request = 0;

  constructor(readonly landingPageId: number) {
    super();
  }

  async getLandingPageData(id: number = this.landingPageId): Promise<void> {
    log('getLandingPageData()');
    const request = ++this.request;
    this.isLoading = true;
    this.loadFailed = false;
    this.notifyListeners();

    const answer = await HttpService.instance.getLandingPageDetails(id);
    // A retry started meanwhile owns the page now.
    if (request !== this.request) return;
    if (isAccepted(answer) && Array.isArray(answer.content)) {
      this.content = answer.content.filter(isJsonMap);
      this.sections = this.content.map(readLandingSection);
      this.loaded = true;
    } else {
      // What the page already shows stays; a page with nothing yet says it failed.
      this.loadFailed = true;
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}

export const landingPageProvider = providerFamily<LandingPageProvider, number>('landingPageProvider', (id) => new LandingPageProvider(id));
