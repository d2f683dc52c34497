/*
 * Checks the layer rules in two ways: the real repository must have no breaks, and small made-up
 * source trees must give exactly the expected messages. A case passes its files to tree(), which
 * writes them into a fresh temporary root for findLayerBreaks to scan; that root is kept in a
 * shared variable so that it can be removed after the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { findLayerBreaks } from './check-layers.mjs';

let root = '';
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Keys are paths below the root and values the file texts. Call it once per test: a second call
 * would replace `root`, and only the last directory is removed.
 */
function tree(files: Record<string, string>): string {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  return root;
}

describe('layer check', () => {
  test('the repository keeps its layers', () => {
    expect(findLayerBreaks(path.resolve('.'))).toEqual([]);
  });

  // Each row breaks a single rule, and the comparison is with the whole list, so an extra message
  // fails as well.
  test.each([
    ['src/core/a.ts', "import type { X } from '../features/x/y';", 'core/ must not import features/'],
    ['src/core/a.ts', "export { p } from '../shared/state/react';", 'core/ must not import shared/'],
    ['src/core/a.ts', "import { f } from '../platform/node/files';", 'core/ must not import platform/node/'],
    [
      'src/core/a.ts',
      "const m = await import('../platform/web/opfs');",
      'core/ must not import platform/web/',
    ],
    ['src/shared/a.tsx', "import { S } from '../features/x/ui/s';", 'shared/ must not import features/'],
    ['src/features/x/a.ts', "import { r } from '../../app/routes';", 'features/ must not import app/'],
    [
      'src/platform/web/a.ts',
      "import { n } from '../node/files';",
      'platform/web/ must not import platform/node/',
    ],
    [
      'src/platform/node/a.ts',
      "import { w } from '../web/opfs';",
      'platform/node/ must not import platform/web/',
    ],
    [
      'src/core/a.ts',
      "import { t } from '../../test/support/x';",
      'production code must not import test support',
    ],
  ])('%s: %s is named', (file, line, rule) => {
    // Messages name files relative to src/, so slice(4) cuts that prefix: src/core/a.ts becomes
    // core/a.ts. The quoted path is taken from the import line itself.
    expect(findLayerBreaks(tree({ [file]: `${line}\n` }))).toEqual([
      `${file.slice(4)} imports '${line.match(/'([^']+)'/)![1]}': ${rule}`,
    ]);
  });

  test('tests of core/ may use the Node adapters; imports of packages are not judged', () => {
    const files = {
      'src/core/a.test.ts': "import { createNodePlatform } from '../platform/node';\n",
      'src/core/b.ts': "import { useState } from 'react';\nimport { log } from './diagnostics/log';\n",
    };
    expect(findLayerBreaks(tree(files))).toEqual([]);
  });
});
