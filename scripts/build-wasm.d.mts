/**
 * Types the WebAssembly build script's module list, compiler and text generator for TypeScript
 * importers.
 */
export interface WasmModule {
  source: string;
  target: string;
  exportName: string;
}
export const WASM_MODULES: WasmModule[];
export function compileWasm(source: string): Promise<Uint8Array>;
export function wasmModuleText(module: WasmModule, binary: Uint8Array): string;
