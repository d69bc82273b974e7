/*
 * Runs the gate's rules against fake platform services: a build is put into the fake app info,
 * checkVersion reads it from there, and the test collects the application ids handed to the show
 * callback. No dialog is built here. leaveChat is tested apart, on a fake navigation that records
 * its calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNavigation } from '../../router/navigation';
import { installFakes, type PlatformFakes } from '../../platform/testing';
import { checkVersion, isBlockedBuild, leaveChat } from './chat_version_gate';

let fakes: PlatformFakes;
beforeEach(() => {
  fakes = installFakes();
});

describe('the chat version gate', () => {
  // Builds 160 and 161 fix both sides of the limit. An empty build parses to NaN, so it counts as
  // current and shows no gate.
  it.each([
    { build: '160', shown: true },
    { build: '161', shown: false },
    { build: '100', shown: true },
    { build: '', shown: false },
  ])('build $build: gate shown $shown', async ({ build, shown }) => {
    fakes.appInfo.info = { ...fakes.appInfo.info, build };
    const ids: string[] = [];
    await checkVersion(() => true, (id) => ids.push(id));
    expect(ids).toEqual(shown ? ['in.tavrin.app'] : []);
    expect(isBlockedBuild(build)).toBe(shown);
  });

  it('shows nothing once the screen has closed', async () => {
    fakes.appInfo.info = { ...fakes.appInfo.info, build: '160' };
    const ids: string[] = [];
    await checkVersion(() => false, (id) => ids.push(id));
    expect(ids).toEqual([]);
  });

  it('"Cancel" pops the chat once, or goes home when nothing is below', () => {
    const below = new FakeNavigation();
    below.stack = ['/', '/chat'];
    leaveChat(below);
    expect(below.calls).toEqual([{ op: 'pop' }]);
    const alone = new FakeNavigation();
    alone.stack = ['/chat'];
    leaveChat(alone);
    expect(alone.calls).toEqual([{ op: 'go', location: '/', extra: undefined }]);
  });
});
