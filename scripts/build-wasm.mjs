// Builds the WebAssembly modules from their AssemblyScript sources under wasm/ into TypeScript
// modules holding the binary (base64), so that every bundler and the Node worker bundles take
// them as plain code. `npm run build:wasm` writes them; a test checks that the committed
// ones are what their sources build to.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import asc from 'assemblyscript/asc';

export const WASM_MODULES = [
  {
    source: 'wasm/catalog-scan.ts',
    target: 'src/core/cache/catalog-scan-binary.ts',
    exportName: 'CATALOG_SCAN_WASM',
  },
  {
    source: 'wasm/crc32.ts',
    target: 'src/core/cache/catalog-codec/crc32-binary.ts',
    exportName: 'CRC32_WASM',
  },
];

const OPTIONS = ['-O3', '--runtime', 'stub', '--noAssert'];

/** The binary `source` compiles to. */
export async function compileWasm(source) {
  let binary = null;
  const output = [];
  const stream = { write: (text) => output.push(String(text)) };
  const { error } = await asc.main([source, ...OPTIONS, '--outFile', 'module.wasm'], {
    stdout: stream,
    stderr: stream,
    writeFile: (name, contents) => {
      if (name.endsWith('.wasm')) binary = contents;
    },
  });
  if (error || !binary) throw new Error(`${source} does not build:\n${output.join('')}`);
  return binary;
}

/** The TypeScript module holding `binary`. */
export function wasmModuleText(module, binary) {
  const base64 = Buffer.from(binary).toString('base64');
  return (
    `// Built by scripts/build-wasm.mjs from ${module.source}: edit the source and build again.\n` +
    `export const ${module.exportName} =\n  '${base64}';\n`
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const module of WASM_MODULES) {
    fs.writeFileSync(module.target, wasmModuleText(module, await compileWasm(module.source)));
    console.log(`${module.source} → ${module.target}`);
  }
}
