import { memo } from 'react';
import { analytics } from '../platform/analytics';
import { navigation } from '../router/navigation';
import { isJsonMap, readInt, readText } from '../services/json_readers';
import { Helpers } from '../utils/helpers';
import './home_tiles.css';

export interface RecentCategoryData {
  imgUrl: string;
  name: string;
  idCategory: number;
}

/** The recent categories of a tab; an entry without a usable category id is left out. */
export function readRecentCategories(value: unknown): RecentCategoryData[] {
  if (!Array.isArray(value)) return [];
  const out: RecentCategoryData[] = [];
  for (const entry of value as unknown[]) {
    if (!isJsonMap(entry)) continue;
    const id = readInt(entry.id_category, -1, { fromText: true });
    if (id <= 0) continue;
    out.push({ imgUrl: readText(entry.img_url), name: readText(entry.name), idCategory: id });
  }
  return out;
}

/**
 * Two large tiles, then full rows of three small ones. The one or two categories that would
 * leave the last row short are not shown.
 */
export function recentCategoryLayout<T>(categories: readonly T[]): { large: T[]; rows: T[][] } {
  const large = categories.slice(0, 2);
  const rows: T[][] = [];
  for (let start = 2; start + 3 <= categories.length; start += 3) rows.push(categories.slice(start, start + 3));
  return { large, rows };
}

/** "Summer Dresses" → "summer_dresses". */
export function categoryEventLabel(name: string): string {
  return name.toLowerCase().replace(/ /g, '_');
}

function openCategory(category: RecentCategoryData): void {
  analytics()
    .logEvent('category-widget-item-click', { event_category: 'engagement', event_label: categoryEventLabel(category.name) })
    .catch(() => undefined);
  void navigation.push(`/product-list/${category.idCategory}`);
}

function CategoryTile({ category, size }: { category: RecentCategoryData; size: 'large' | 'small' }) {
  return (
    <button type="button" className={`recent-category recent-category-${size}`} onClick={() => openCategory(category)} data-testid="recent-category">
      <img src={category.imgUrl} alt="" decoding="async" />
      <span className="recent-category-name">{category.name}</span>
    </button>
  );
}

/** Two large tiles (2 to a row). */
export function RecentCategory({ category }: { category: RecentCategoryData }) {
  return <CategoryTile category={category} size="large" />;
}

/** A small tile (3 to a row). */
export function RecentCategory1({ category }: { category: RecentCategoryData }) {
  return <CategoryTile category={category} size="small" />;
}

function gradientOf(colours: readonly string[]): string | undefined {
  const css = colours.map((c) => Helpers.colorFromHex(c).css);
  if (css.length === 0) return undefined;
  return css.length === 1 ? css[0] : `linear-gradient(to right, ${css.join(', ')})`;
}

export interface RecentHomepageCategoriesProps {
  categories: readonly RecentCategoryData[];
  gradientColors: readonly string[];
  /** The tab the panel stands in: every tab has one, and each region needs a name of its own. */
  tabTitle?: string;
}

/** The region name of a tab's panel. */
function freshArrivalsLabel(tabTitle = ''): string {
  const tab = tabTitle.trim();
  return tab === '' ? 'Fresh Arrivals' : `Fresh Arrivals, ${tab}`;
}

/** The "Fresh Arrivals" panel under a tab's carousel. */
export const RecentHomepageCategories = memo(function RecentHomepageCategories({ categories, gradientColors, tabTitle }: RecentHomepageCategoriesProps) {
  const { large, rows } = recentCategoryLayout(categories);
  return (
    <section className="recent-categories" style={{ background: gradientOf(gradientColors) }} aria-label={freshArrivalsLabel(tabTitle)}>
      <h3 className="recent-categories-title">Fresh Arrivals</h3>
      <div className="recent-categories-row">
        {large.map((c, i) => (
          <RecentCategory key={i} category={c} />
        ))}
      </div>
      {rows.map((row, r) => (
        <div className="recent-categories-row" key={r}>
          {row.map((c, i) => (
            <RecentCategory1 key={i} category={c} />
          ))}
        </div>
      ))}
    </section>
  );
});
