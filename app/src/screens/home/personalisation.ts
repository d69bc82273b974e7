// The sheet that asks a signed-in shopper for an age group and a gender. The home screen
// decides when it is due and opens it here; until the sheet is built, opening does nothing.

import { debugLog } from '../../platform/debug_log';
import { defineSeam } from '../../platform/seam';

export interface PersonalisationSheet {
  /** Opens the sheet over the home screen as a modal that may take the full height. */
  open(): void;
}

export class NoPersonalisationSheet implements PersonalisationSheet {
  open(): void {
    debugLog().log('debug', 'PersonalizeBottomSheet not available');
  }
}

// Both builds start without the sheet; the sheet itself replaces this.
const slot = defineSeam<PersonalisationSheet>(
  () => new NoPersonalisationSheet(),
  () => new NoPersonalisationSheet(),
);

export function personalisationSheet(): PersonalisationSheet {
  return slot.get();
}

export function setPersonalisationSheet(impl: PersonalisationSheet): void {
  slot.set(impl);
}
