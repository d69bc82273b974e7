import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/** Closes the run with the chaos suite's count: "chaos: N cases tried, N held". */
export default class ChaosSummary implements Reporter {
  // By test: with retries a case ends more than once, and its last run counts.
  private readonly outcomes = new Map<string, boolean>();

  onTestEnd(test: TestCase, result: TestResult): void {
    if (!test.location.file.endsWith('chaos.e2e.ts') || result.status === 'skipped') return;
    this.outcomes.set(test.id, result.status === 'passed');
  }

  onEnd(_result: FullResult): void {
    if (this.outcomes.size === 0) return;
    const held = [...this.outcomes.values()].filter(Boolean).length;
    console.log(`chaos: ${this.outcomes.size} cases tried, ${held} held`);
  }
}
