import { defineConfig } from 'vitest/config';

// Vitest 5's reporters call Map.groupBy and Object.groupBy, which Node 20 lacks; without them
// a failing test ends in a TypeError that hides the failure itself.
function groupBy<T, K>(items: Iterable<T>, keyOf: (item: T, index: number) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  let index = 0;
  for (const item of items) {
    const key = keyOf(item, index++);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}
if (typeof (Map as { groupBy?: unknown }).groupBy !== 'function') {
  Object.defineProperty(Map, 'groupBy', { value: groupBy, writable: true, configurable: true });
}
if (typeof (Object as { groupBy?: unknown }).groupBy !== 'function') {
  Object.defineProperty(Object, 'groupBy', {
    value: <T>(items: Iterable<T>, keyOf: (item: T, index: number) => PropertyKey) =>
      Object.assign(Object.create(null) as object, Object.fromEntries(groupBy(items, keyOf))),
    writable: true,
    configurable: true,
  });
}

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    reporters: [
      'default',
      {
        // CI reads a plain closing line, not Vitest's own summary.
        onTestRunEnd(testModules) {
          let passed = 0;
          let failed = 0;
          for (const testModule of testModules) {
            passed += [...testModule.children.allTests('passed')].length;
            failed += [...testModule.children.allTests('failed')].length;
            if (testModule.state() === 'failed' && [...testModule.children.allTests()].length === 0) failed += 1;
          }
          console.log(`${passed} passed, ${failed} failed`);
        },
      },
    ],
  },
});
