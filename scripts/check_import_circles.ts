// `npm run circles` (a step of `npm test`): fails when files import each other, directly or
// through others, anywhere in the repository, naming one loop of every circle found.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  describeCircle,
  importCircles,
  importGraph,
  resolutionOptions,
  sourceFiles,
} from './import_circles';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

const files = sourceFiles(ROOT);
const circles = importCircles(
  importGraph(files, resolutionOptions(join(ROOT, 'tsconfig.base.json'))),
);
if (circles.length === 0) {
  console.log(`No import circles among ${files.length} files.`);
} else {
  console.error(`${circles.length} import circle${circles.length === 1 ? '' : 's'}:`);
  for (const circle of circles) console.error(`  ${describeCircle(ROOT, circle)}`);
  console.error('Move what both sides need into a module of its own that imports neither.');
  process.exitCode = 1;
}
