// The layering of src/, checked over every import (type-only ones included): exits 1 and names
// each import that breaks a rule. Run by `npm test`; `node scripts/check-layers.mjs [root]`.
import fs from 'node:fs';
import path from 'node:path';

const SOURCE = /\.(ts|tsx|mts|mjs)$/;
/**
 * Finds `from '…'` (imports and re-exports), `import('…')` and a bare `import '…'` at the start of
 * a line. Group 1 is the opening quote, which \1 requires again at the end; group 2 is the path.
 */
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)(['"])([^'"]+)\1/gm;

/** [folder of the importer, folder it must not reach, allowed for tests?] */
const RULES = [
  ['core', 'app', false],
  ['core', 'features', false],
  ['core', 'shared', false],
  ['core', 'platform/web', false],
  ['core', 'platform/node', true],
  ['shared', 'app', false],
  ['shared', 'features', false],
  ['features', 'app', false],
  ['platform/common', 'platform/web', false],
  ['platform/common', 'platform/node', false],
  ['platform/web', 'platform/node', false],
  ['platform/node', 'platform/web', false],
];

const isTest = (file) => /\.test\.tsx?$/.test(file);
/**
 * The added slash keeps a folder from matching a longer name: "core" covers core/a.ts but not
 * corex/a.ts.
 */
const within = (rel, folder) => rel === folder || rel.startsWith(folder + '/');

function* sourceFiles(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (SOURCE.test(entry.name)) yield full;
  }
}

/** Every broken rule under `root` (the repository), as readable lines. */
export function findLayerBreaks(root) {
  const src = path.join(root, 'src');
  const breaks = [];
  for (const file of sourceFiles(src)) {
    // Paths are turned to forward slashes, the form RULES is written in, whatever the platform's
    // separator.
    const from = path.relative(src, file).split(path.sep).join('/');
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(IMPORT)) {
      const spec = match[2];
      if (!spec.startsWith('.')) continue;
      const target = path.resolve(path.dirname(file), spec);
      // Comes before the src/ filter below, because the test/ folder lies outside src/ and would
      // be skipped there.
      if (!isTest(from) && within(path.relative(root, target).split(path.sep).join('/'), 'test')) {
        breaks.push(`${from} imports '${spec}': production code must not import test support`);
        continue;
      }
      if (!target.startsWith(src + path.sep)) continue;
      const to = path.relative(src, target).split(path.sep).join('/');
      for (const [layer, forbidden, testsMay] of RULES) {
        // For core/a.test.ts importing platform/node, the rule's third value lets the test pass;
        // core/a.ts is reported.
        if (within(from, layer) && within(to, forbidden) && !(testsMay && isTest(from))) {
          breaks.push(`${from} imports '${spec}': ${layer}/ must not import ${forbidden}/`);
        }
      }
    }
  }
  return breaks;
}

// True only when run as a script, so importing findLayerBreaks neither scans nor exits.
if (import.meta.url === `file://${process.argv[1]}`) {
  const breaks = findLayerBreaks(path.resolve(process.argv[2] ?? '.'));
  for (const line of breaks) console.error(`layer rule broken: ${line}`);
  if (breaks.length > 0) process.exit(1);
  console.log('layers: every import keeps to the rules');
}
