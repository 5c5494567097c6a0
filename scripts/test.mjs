// `npm test`: the checks and tests in order, each announced as it starts and timed, stopping at
// the first that fails with its exit status.
import { spawnSync } from 'node:child_process';

const STEPS = [
  ['Type check (tsc -b)', 'typecheck'],
  ['Lint (ESLint, zero warnings)', 'lint'],
  ['Import circles (files importing each other, directly or through others)', 'circles'],
  ['Format check (Prettier)', 'format:check'],
  ['Unused files, exports and dependencies (knip)', 'knip'],
  ['Unit tests (Vitest)', 'test:unit'],
  ['Browser tests (Vitest driving Chromium; builds the app first)', 'test:e2e'],
];

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const started = Date.now();
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(0)} s`;

for (const [index, [title, script]] of STEPS.entries()) {
  console.log(`\n▶ ${index + 1}/${STEPS.length} ${title}…`);
  const stepStarted = Date.now();
  const result = spawnSync(npm, ['run', '--silent', script], { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n✖ ${title} failed after ${seconds(stepStarted)}.`);
    process.exit(result.status ?? 1);
  }
  console.log(`✔ ${title}: done in ${seconds(stepStarted)}.`);
}
console.log(`\nAll checks and tests passed in ${seconds(started)}.`);
