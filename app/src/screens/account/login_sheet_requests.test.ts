import { describe, expect, it } from 'vitest';
import { LoginSheetRequests } from './login_sheet_requests';

function recordingHost() {
  const opened: Array<(() => void) | undefined> = [];
  return { opened, open: (onSuccess?: () => void) => opened.push(onSuccess) };
}

describe('LoginSheetRequests', () => {
  it('holds a request made before the host is mounted, asks for the host, and serves it once on attach', () => {
    const requests = new LoginSheetRequests();
    let asked = 0;
    requests.subscribe(() => (asked += 1));
    const first = () => undefined;
    const latest = () => undefined;

    requests.show(first);
    requests.show(latest);
    expect(requests.wanted).toBe(true);
    expect(asked).toBe(1);

    const host = recordingHost();
    const detach = requests.attach(host.open);
    // The sheet opens once, with the callback of the latest request, as a second tap would.
    expect(host.opened).toEqual([latest]);

    // A development remount detaches and attaches again: nothing is opened twice.
    detach();
    requests.attach(host.open);
    expect(host.opened).toHaveLength(1);

    requests.show();
    expect(host.opened).toEqual([latest, undefined]);
  });

  it('a stale detach leaves the newer host attached', () => {
    const requests = new LoginSheetRequests();
    const older = recordingHost();
    const newer = recordingHost();
    const detachOlder = requests.attach(older.open);
    requests.attach(newer.open);
    detachOlder();
    requests.show();
    expect(newer.opened).toHaveLength(1);
    expect(older.opened).toHaveLength(0);
  });

  it('a host that could not be fetched drops the held request, and the next request asks again', () => {
    const requests = new LoginSheetRequests();
    let asked = 0;
    requests.subscribe(() => (asked += 1));
    requests.show(() => undefined);
    requests.failed('TypeError: Failed to fetch dynamically imported module');
    expect(requests.wanted).toBe(false);

    const host = recordingHost();
    const detach = requests.attach(host.open);
    expect(host.opened).toHaveLength(0);
    detach();

    requests.show();
    expect(asked).toBe(2);
    requests.attach(host.open);
    expect(host.opened).toHaveLength(1);
  });
});
