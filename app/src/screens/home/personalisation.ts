// The sheet that asks a signed-in shopper for an age group and a gender. The home screen
// decides when it is due and opens it here. The sheet's code is fetched only when it opens:
// most starts never show it.

import { createElement, useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { debugLog } from '../../platform/debug_log';
import { defineSeam, errorText } from '../../platform/seam';
import { MountDemand } from '../../widgets/deferred_slot';

export interface PersonalisationSheet {
  /** Opens the sheet over the home screen as a modal that may take the full height. */
  open(): void;
}

export class NoPersonalisationSheet implements PersonalisationSheet {
  open(): void {
    debugLog().log('debug', 'PersonalizeBottomSheet not available');
  }
}

/**
 * The door to the one sheet. An opening asked for before the sheet's host is mounted is held
 * and served when it attaches.
 */
export class PersonalisationRequests extends MountDemand implements PersonalisationSheet {
  private opener: (() => void) | null = null;
  private pending = false;

  constructor() {
    super('The personalisation sheet');
  }

  open(): void {
    if (this.opener !== null) {
      this.opener();
      return;
    }
    this.pending = true;
    this.want();
  }

  attach(opener: () => void): () => void {
    this.opener = opener;
    if (this.pending) {
      this.pending = false;
      opener();
    }
    return () => {
      if (this.opener === opener) this.opener = null;
    };
  }

  /** A sheet whose code could not come is not shown later out of the blue. */
  override failed(reason: string): void {
    this.pending = false;
    super.failed(reason);
  }
}

export const personalisationRequests = new PersonalisationRequests();

const slot = defineSeam<PersonalisationSheet>(
  () => personalisationRequests,
  () => personalisationRequests,
);

export function personalisationSheet(): PersonalisationSheet {
  return slot.get();
}

export function setPersonalisationSheet(impl: PersonalisationSheet): void {
  slot.set(impl);
}

const loadSheetHost = (): Promise<ComponentType> => import('./personalize_bottom_sheet').then((m) => m.PersonalizeSheetHost);

/** Mounts the sheet's host at its first opening; nothing before. Lives beside the router outlet. */
export function PersonalisationSheetSlot() {
  const demand = personalisationRequests;
  const wanted = useSyncExternalStore(demand.subscribe, () => demand.wanted, () => demand.wanted);
  const [Host, setHost] = useState<ComponentType | null>(null);
  useEffect(() => {
    if (!wanted || Host !== null) return;
    let live = true;
    loadSheetHost()
      .then((component) => {
        if (live) setHost(() => component);
      })
      .catch((error: unknown) => {
        if (live) demand.failed(errorText(error));
      });
    return () => {
      live = false;
    };
  }, [wanted, Host, demand]);
  return Host === null ? null : createElement(Host);
}
