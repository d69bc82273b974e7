// The sheet that asks a signed-in shopper for an age group and a gender. The home screen
// decides when it is due and opens it here; until the sheet is built, opening does nothing.

import { debugLog } from '../../platform/debug_log';

export interface PersonalisationSheet {
  /** Opens the sheet over the home screen as a modal that may take the full height. */
  open(): void;
}

export class NoPersonalisationSheet implements PersonalisationSheet {
  open(): void {
    debugLog().log('debug', 'PersonalizeBottomSheet not available');
  }
}

export class FakePersonalisationSheet implements PersonalisationSheet {
  opened = 0;

  open(): void {
    this.opened += 1;
  }
}

let current: PersonalisationSheet = new NoPersonalisationSheet();

export function personalisationSheet(): PersonalisationSheet {
  return current;
}

export function setPersonalisationSheet(impl: PersonalisationSheet): void {
  current = impl;
}
