import { DefaultReporter, type TestCase, type TestModuleState } from 'vitest/node';

/**
 * Vitest's default output, made shorter: one line per test file, the failures in full (with what the failing
 * tests printed), and one summary line at the end, "<part>: N passed, N failed".
 */
export default class SummaryLineReporter extends DefaultReporter {
  constructor() {
    // The console output of passing tests (framework notices and the like) is noise; a failure shows its own.
    super({ silent: 'passed-only' });
  }

  // Slow but passing tests are not listed one by one.
  protected override printTestCase(moduleState: TestModuleState, test: TestCase): void {
    if (test.result().state === 'failed') super.printTestCase(moduleState, test);
  }

  override reportTestSummary(...[files, errors]: Parameters<DefaultReporter['reportTestSummary']>): void {
    const counts = { passed: 0, failed: 0, skipped: 0 };
    for (const module of this.ctx.state.getTestModules()) {
      for (const test of module.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') counts.passed++;
        else if (state === 'failed') counts.failed++;
        else counts.skipped++;
      }
    }
    const part = this.ctx.projects.map((project) => project.name).find(Boolean) ?? 'tests';
    let line = `${part}: ${counts.passed} passed, ${counts.failed} failed`;
    if (counts.skipped) line += `, ${counts.skipped} skipped`;
    if (errors.length) line += `, ${errors.length} error${errors.length > 1 ? 's' : ''} outside the tests`;
    const seconds = (performance.now() - this.start) / 1000;
    this.log(`${line} (${files.length} files, ${seconds.toFixed(1)} s)`);
  }
}
