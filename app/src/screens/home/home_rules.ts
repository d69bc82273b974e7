// The home screen's decisions, kept free of React and Ionic so they can be checked in Node.

import type { AppEvents } from '../../platform/app_events';
import { debugLog } from '../../platform/debug_log';
import { isFailure } from '../../services/http_service';
import { isJsonMap, readBool, readInt, readList, readText, type Json, type JsonMap } from '../../services/json_readers';
import type { InternetStatus } from './home_provider';

function log(line: string): void {
  debugLog().log('debug', line);
}

// ---------------------------------------------------------------------------------------
// Version check

export type UpdatePrompt = 'none' | 'dialog' | 'snackbar';

/**
 * What the version answer asks of the shopper. Only a back-end version code above the app's
 * own asks for anything; a code that is no whole number (on either side) asks for nothing
 * rather than comparing text with a number.
 */
export function updatePrompt(currentBuild: string, answer: unknown): UpdatePrompt {
  const current = readInt(currentBuild, Number.NaN, { fromText: true });
  if (Number.isNaN(current) || !isJsonMap(answer) || isFailure(answer) || !('version' in answer)) return 'none';
  const latest = readInt(answer.version, Number.NaN, { fromText: true });
  if (Number.isNaN(latest) || current >= latest) return 'none';
  return readBool(answer.forceUpgrade, false, { loose: true }) ? 'dialog' : 'snackbar';
}

/** The store listing of the app on the phone's market app. */
export function storeListingUrl(applicationId: string): string {
  return `market://details?id=${encodeURIComponent(applicationId)}`;
}

// ---------------------------------------------------------------------------------------
// Reachability snack bars

export type ReachabilitySnack = 'none' | 'online' | 'offline';

/**
 * The snack bar for a change of the reported status. The first report says nothing when the
 * device is online (the usual start); a repeated status is no change.
 */
export function reachabilitySnack(previous: InternetStatus | undefined, next: InternetStatus | undefined): ReachabilitySnack {
  if (next === undefined || next === previous) return 'none';
  if (next === 'disconnected') return 'offline';
  return previous === undefined ? 'none' : 'online';
}

// ---------------------------------------------------------------------------------------
// Tracking switches

/** The tracking-authorisation states a phone can report; Android has no such prompt. */
export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

/** Android never asks the shopper for tracking authorisation: the status is always "not supported". */
export async function readTrackingStatus(): Promise<TrackingStatus> {
  return 'notSupported';
}

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Reads the status without asking for it and sets the app-events switches by the first reading. */
export async function checkTrackingPermission(client: AppEvents, read: () => Promise<TrackingStatus> = readTrackingStatus): Promise<void> {
  const status = await read();
  log(`_HomeViewState.checkTrackingPermission() status1: ${status}`);
  if (status === 'notDetermined') {
    await wait(1000);
    log(`_HomeViewState.checkTrackingPermission() status2: ${await read()}`);
  }
  if (status === 'authorized') {
    log('_HomeViewState.checkTrackingPermission() enable tracking');
    await client.setAdvertiserTracking(true);
    await client.setAutoLogAppEventsEnabled(true);
  } else if (status === 'notSupported') {
    log('_HomeViewState.checkTrackingPermission() enable tracking..2');
    await client.setAutoLogAppEventsEnabled(true);
  }
}

// ---------------------------------------------------------------------------------------
// Personalisation

/**
 * The sheet is due for a signed-in shopper whose profile has not confirmed both the gender and
 * the age group. Without a profile the two fields cannot be read, so nothing opens.
 */
export function personalisationDue(showPersonalize: boolean, loggedIn: boolean, profile: JsonMap | null): boolean {
  if (!showPersonalize || !loggedIn || profile === null) return false;
  const unconfirmed = (key: string) => readInt(profile[key], -1, { fromText: true }) === 0;
  return unconfirmed('gender_verified') || unconfirmed('birthday_verified');
}

// ---------------------------------------------------------------------------------------
// Home body: tabs, slides, category images and banners

export const ROOT_TABS: Readonly<Record<string, number>> = Object.freeze({ men: 1, women: 2, 'kids-store': 3 });
const LINK_TABS: Readonly<Record<string, number>> = Object.freeze({ '/men': 1, '/women': 2, '/kids-store': 3 });

/** The tab of the root category last browsed; the first tab when that tab does not exist. */
export function tabForRoot(root: string, tabCount: number): number {
  const tab = Object.hasOwn(ROOT_TABS, root) ? (ROOT_TABS[root] ?? 0) : 0;
  return tab < tabCount ? tab : 0;
}

/** An id a slide, image or banner links to; -1, absent or no whole positive number link nowhere. */
function linkedId(entry: JsonMap, key: string): number | null {
  const id = readInt(entry[key], -1, { fromText: true });
  return id > 0 ? id : null;
}

function landingOf(entry: JsonMap): string | null {
  const id = linkedId(entry, 'id_landing_page');
  return id === null ? null : `/landing/${id}`;
}

/** A carousel slide opens its landing page, else its category list, else nothing. */
export function slideTarget(slide: JsonMap): string | null {
  const landing = landingOf(slide);
  if (landing !== null) return landing;
  const category = linkedId(slide, 'id_category');
  return category === null ? null : `/product-list/${category}`;
}

export type HomeImageAction = { push: string } | { tab: number } | null;

/** A first-tab category image opens its landing page, or switches to the tab its link names. */
export function homeImageAction(image: JsonMap, tabCount: number): HomeImageAction {
  const landing = landingOf(image);
  if (landing !== null) return { push: landing };
  const link = readText(image.link);
  const tab = Object.hasOwn(LINK_TABS, link) ? LINK_TABS[link] : undefined;
  return tab !== undefined && tab < tabCount ? { tab } : null;
}

/** A category banner opens its landing page, else always its category list. */
export function bannerTarget(banner: JsonMap): string | null {
  const landing = landingOf(banner);
  if (landing !== null) return landing;
  const category = linkedId(banner, 'id_category');
  return category === null ? null : `/product-list/${category}`;
}

/** The maps of a list; entries of another type are left out. */
export function mapsOf(value: unknown): JsonMap[] {
  return readList(value).filter((entry: Json): entry is JsonMap => isJsonMap(entry));
}

/**
 * The tabs of the home data, in display order. An entry that is no map stays in its place as
 * an empty tab: the provider keeps slide positions by index into the same list.
 */
export function tabsOf(data: JsonMap): JsonMap[] {
  return readList(data.tabs).map((tab) => (isJsonMap(tab) ? tab : {}));
}

/** The slides of a tab's carousel: the top-level list for the first tab, the tab's own otherwise. */
export function slidesOf(data: JsonMap, tabIndex: number): JsonMap[] {
  if (tabIndex === 0) return mapsOf(data.banner_slides);
  return mapsOf(tabsOf(data)[tabIndex]?.banner_slides);
}

/** The slide on screen in a tab's carousel, as the provider holds it. */
export function slideIndexOf(data: JsonMap, tabIndex: number): number {
  return readInt(tabsOf(data)[tabIndex]?.slideIndex, 0);
}

// ---------------------------------------------------------------------------------------
// Words for the pictures whose words are drawn in

/**
 * The category names the home answer gives: those of its tabs' banners and recent categories.
 * Slides carry no words of their own, so a slide is named after the category it opens.
 */
export function categoryNamesOf(data: JsonMap): ReadonlyMap<number, string> {
  const names = new Map<number, string>();
  const add = (entry: JsonMap, key: string) => {
    const id = linkedId(entry, 'id_category');
    const name = readText(entry[key]).trim();
    if (id !== null && name !== '' && !names.has(id)) names.set(id, name);
  };
  for (const tab of tabsOf(data)) {
    for (const banner of mapsOf(tab.categories)) add(banner, 'title_1');
    for (const recent of mapsOf(tab.recent_product_categories)) add(recent, 'name');
  }
  return names;
}

/** A picture nothing names still says where it stands, so each can be told from the next. */
function placeOf(index: number, count: number): string {
  return `Banner ${index + 1} of ${count}`;
}

/** The text alternative of a carousel slide: the category it opens, as the home answer names it. */
export function slideAlt(slide: JsonMap, index: number, count: number, names: ReadonlyMap<number, string>): string {
  const id = linkedId(slide, 'id_category');
  return (id === null ? undefined : names.get(id)) ?? placeOf(index, count);
}

/** The text alternative of a first-tab category image: the tab it switches to. */
export function homeImageAlt(image: JsonMap, index: number, count: number, tabTitles: readonly string[]): string {
  const link = readText(image.link);
  const tab = Object.hasOwn(LINK_TABS, link) ? LINK_TABS[link] : undefined;
  const title = tab === undefined ? '' : (tabTitles[tab] ?? '').trim();
  return title !== '' ? title : placeOf(index, count);
}
