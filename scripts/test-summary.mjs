// Sums Vitest's JSON reports into the one closing line CI reads. Exits 1 when a report is missing, when the
// browser tests ran no test, or when any test failed, so that a run whose browser tests could not start fails.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? 'reports';
const expected = ['unit.json', 'e2e.json'];
let passed = 0;
let failed = 0;
let skipped = 0;
let ok = true;
for (const name of expected) {
  const file = join(dir, name);
  if (!existsSync(file)) {
    console.error(`missing test report ${file}`);
    ok = false;
    continue;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += (report.numFailedTests ?? 0) + (report.numFailedTestSuites ?? 0);
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  if (name === 'e2e.json' && (report.numTotalTests ?? 0) === 0) {
    console.error('the browser tests ran no test');
    ok = false;
  }
}
if (!ok && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(ok && failed === 0 ? 0 : 1);
