/*
 * Checks how PersonalisationRequests holds an opening while no opener is attached, hands it over
 * on attach, and forgets it after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { PersonalisationRequests } from './personalisation';

describe('PersonalisationRequests', () => {
  it('holds an opening asked for before the sheet is mounted, and serves it once on attach', () => {
    const requests = new PersonalisationRequests();
    requests.open();
    expect(requests.wanted).toBe(true);
    const opener = vi.fn();
    const detach = requests.attach(opener);
    expect(opener).toHaveBeenCalledTimes(1);
    requests.open();
    expect(opener).toHaveBeenCalledTimes(2);
    // Detaching clears the opener, so the next open is only held as pending and the call count
    // stays at 2.
    detach();
    requests.open();
    expect(opener).toHaveBeenCalledTimes(2);
  });

  it('drops a held opening when the sheet could not be loaded, so it never pops up later', () => {
    const requests = new PersonalisationRequests();
    requests.open();
    requests.failed('offline');
    const opener = vi.fn();
    requests.attach(opener);
    expect(opener).not.toHaveBeenCalled();
  });
});
