// The committed WebAssembly binaries are what their AssemblyScript sources build to.
import fs from 'node:fs';
import { expect, test } from 'vitest';
import { WASM_MODULES, compileWasm, wasmModuleText } from './build-wasm.mjs';

test.each(WASM_MODULES)('$target is built from $source', async (module) => {
  const built = wasmModuleText(module, await compileWasm(module.source));
  expect(fs.readFileSync(module.target, 'utf8') === built, 'run `npm run build:wasm`').toBe(true);
});
