// The unit-test settings both workspaces share.
import { defineConfig, type ViteUserConfig } from 'vitest/config';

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
