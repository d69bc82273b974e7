// The unit-test settings both workspaces share.
import { defineConfig, type ViteUserConfig } from 'vitest/config';

// Vitest 5 expects Node 22: its reporters call Map.groupBy and Object.groupBy, which Node 20
// lacks, and a failing test then ends in a TypeError that hides the failure itself.
function groupBy<T, K>(items: Iterable<T>, keyOf: (item: T, index: number) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  let index = 0;
  for (const item of items) {
    const key = keyOf(item, index++);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [item]);
    else group.push(item);
  }
  return groups;
}
const withGroupBy = (target: object, value: (...args: never[]) => unknown) => {
  if (typeof (target as { groupBy?: unknown }).groupBy !== 'function') {
    Object.defineProperty(target, 'groupBy', { value, writable: true, configurable: true });
  }
};
withGroupBy(Map, groupBy);
withGroupBy(Object, <T>(items: Iterable<T>, keyOf: (item: T, index: number) => PropertyKey) =>
  Object.assign(Object.create(null) as object, Object.fromEntries(groupBy(items, keyOf))),
);

/** A workspace's Vitest settings: its test files, and the plain closing line CI reads. */
export function unitTestConfig(include: string[]): ViteUserConfig {
  return defineConfig({
    test: {
      environment: 'node',
      include,
      reporters: [
        'default',
        {
          onTestRunEnd(testModules) {
            let passed = 0;
            let failed = 0;
            for (const testModule of testModules) {
              passed += [...testModule.children.allTests('passed')].length;
              failed += [...testModule.children.allTests('failed')].length;
              // A file that fails to load has no tests to count.
              if (testModule.state() === 'failed' && [...testModule.children.allTests()].length === 0) failed += 1;
            }
            console.log(`${passed} passed, ${failed} failed`);
          },
        },
      ],
    },
  });
}
