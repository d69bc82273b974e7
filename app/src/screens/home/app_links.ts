// Links that open the app (store pages, campaign links, Facebook app links) arrive while the
// home screen exists; the screen hands them to the handler below, which maps each one with
// `planAppLink` and carries the plan out.

import { settings } from '../../config/settings';
import { appUrls } from '../../platform/app_urls';
import { debugLog } from '../../platform/debug_log';
import { preferences } from '../../platform/preferences';
import { defineSeam, errorText } from '../../platform/seam';
import { navigation } from '../../router/navigation';
import { REF1_KEY, REF2_KEY } from '../../services/http_service';
import { afterNextPaint } from '../../utils/after_paint';
import { planAppLink, type LinkNavigation, type LinkPlan } from './app_link_rules';

/** What the home screen lends the link handler. */
export interface AppLinkHost {
  /** False once the home screen has gone away; links that arrive then are dropped. */
  isMounted(): boolean;
  isSignedIn(): boolean;
  /** "Please login", then the sign-in sheet; `onSignedIn` runs after a successful sign-in. */
  openLoginSheet(onSignedIn: () => void): void;
}

export interface AppLinkHandler {
  /** Follows the links that arrive from now on; the result ends the subscription. */
  handleIncomingLinks(host: AppLinkHost): () => void;
  /** Handles the link that started the app, once per start of the home screen. */
  handleInitialUri(host: AppLinkHost): Promise<void>;
}

/** How long the link that started the app waits, so the home page is up below what it opens. */
export const INITIAL_LINK_DELAY_MS = 1000;

function log(line: string, level: 'debug' | 'warn' = 'debug'): void {
  debugLog().log(level, line);
}

export class AppLinks implements AppLinkHandler {
  handleIncomingLinks(host: AppLinkHost): () => void {
    return appUrls().onUrl((url) => {
      if (!host.isMounted()) return;
      log(`got uri: ${url}`);
      this.handleUniversalink(url, host);
    });
  }

  async handleInitialUri(host: AppLinkHost): Promise<void> {
    let url: string | null;
    try {
      url = await appUrls().getLaunchUrl();
    } catch (error) {
      log(`falied to get initial uri: ${errorText(error)}`, 'warn');
      return;
    }
    if (url === null) {
      log('no initial uri');
      return;
    }
    log(`got initial uri: ${url}`);
    const link = url;
    setTimeout(() => {
      if (host.isMounted()) this.handleUniversalink(link, host);
    }, INITIAL_LINK_DELAY_MS);
  }

  /** Maps one link and carries the plan out; a link is outside input and never throws here. */
  handleUniversalink(url: string, host: AppLinkHost): void {
    let plan: LinkPlan;
    try {
      plan = planAppLink(url, {
        location: navigation.topLocation(),
        signedIn: host.isSignedIn(),
        webHost: settings.webHost,
        facebookPrefix: settings.facebookAppLinkPrefix,
      });
    } catch (error) {
      log(`_TavrinAppState._handleUniversalink() failed: ${errorText(error)}`, 'warn');
      return;
    }
    for (const line of plan.lines) log(line);
    void runInOrder(plan.navigations);
    const afterSignIn = plan.afterSignIn;
    // One sign-in for everything a guest's link leads to, not one sheet per page.
    if (afterSignIn.length > 0) host.openLoginSheet(() => void runInOrder(afterSignIn.map((location) => ({ op: 'push', location }))));
    const campaign = plan.campaignLink;
    if (campaign !== null) afterNextPaint(() => void rememberCampaignLink(campaign));
  }
}

// Each push waits for the one before, so the pages stack in the order the link names them.
async function runInOrder(navigations: LinkNavigation[]): Promise<void> {
  try {
    for (const n of navigations) {
      if (n.op === 'pushReplacement') await navigation.pushReplacement(n.location);
      else await navigation.push(n.location, n.extra);
    }
  } catch (error) {
    log(`_TavrinAppState._handleUniversalink() navigation: ${errorText(error)}`, 'warn');
  }
}

/** The first campaign link is kept for good as "ref1"; every later one replaces "ref2". */
export function rememberCampaignLink(link: string): Promise<void> {
  // Two links close together must not both find "ref1" empty.
  campaignWrites = campaignWrites.then(() => writeCampaignLink(link));
  return campaignWrites;
}

let campaignWrites: Promise<void> = Promise.resolve();

async function writeCampaignLink(link: string): Promise<void> {
  try {
    const first = (await preferences().getString(REF1_KEY)) ?? '';
    await preferences().setString(first === '' ? REF1_KEY : REF2_KEY, link);
  } catch (error) {
    log(`_TavrinAppState._handleUniversalink() campaign link not kept: ${errorText(error)}`, 'warn');
  }
}

const slot = defineSeam<AppLinkHandler>(
  () => new AppLinks(),
  () => new AppLinks(),
);

export function appLinks(): AppLinkHandler {
  return slot.get();
}

export function setAppLinks(impl: AppLinkHandler): void {
  slot.set(impl);
}
