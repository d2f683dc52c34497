// WebAssembly modules held as base64 text (what scripts/build-wasm.mjs writes), compiled once each.
const compiled = new Map<string, WebAssembly.Module>();

/**
 * The module of `base64`, compiled synchronously: a browser's main thread allows that only for
 * small modules (the CRC's is; the converter's runs in workers).
 */
export function wasmModule(base64: string): WebAssembly.Module {
  let module = compiled.get(base64);
  if (!module) {
    module = new WebAssembly.Module(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
    compiled.set(base64, module);
  }
  return module;
}
