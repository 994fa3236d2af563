// Every test, in order, stopping at the first step that fails: type check, lint, unit and
// integration tests, browser tests. Ends with one line counting the tests that ran.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

interface Step {
  title: string;
  script: string;
  /** Where the step's Vitest run writes its JSON report, for the closing count. */
  report?: string;
}

const results = resolve(import.meta.dirname, '..', 'test-results');
const steps: Step[] = [
  { title: 'type check', script: 'typecheck' },
  { title: 'lint', script: 'lint' },
  { title: 'unit and integration tests', script: 'test:unit', report: resolve(results, 'unit.json') },
  { title: 'browser tests', script: 'test:e2e', report: resolve(results, 'e2e.json') },
];

function counts(report: string): { passed: number; failed: number } {
  try {
    const json = JSON.parse(readFileSync(report, 'utf8')) as { numPassedTests: number; numFailedTests: number };
    return { passed: json.numPassedTests, failed: json.numFailedTests };
  } catch {
    return { passed: 0, failed: 0 };
  }
}

const started = Date.now();
let passed = 0;
let failed = 0;
for (const step of steps) {
  console.log(`\n== ${step.title}`);
  const extra = step.report ? ['--', '--reporter=default', '--reporter=json', `--outputFile.json=${step.report}`] : [];
  if (step.report) rmSync(step.report, { force: true });
  const result = spawnSync('npm', ['run', '--silent', step.script, ...extra], { stdio: 'inherit' });
  if (step.report) {
    const count = counts(step.report);
    passed += count.passed;
    failed += count.failed;
  }
  if (result.status !== 0) {
    console.error(`\n${step.title} failed`);
    console.log(`tests: ${passed} passed, ${Math.max(failed, 1)} failed`);
    process.exit(result.status ?? 1);
  }
}
console.log(`\nevery step passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
console.log(`tests: ${passed} passed, ${failed} failed`);
