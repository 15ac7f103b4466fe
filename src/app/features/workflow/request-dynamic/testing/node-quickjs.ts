/*
 * Builds the QuickJS WebAssembly module under Node from the binary in the installed package, once
 * per process, with later calls sharing the same promise.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import variant from '@jitl/quickjs-wasmfile-release-sync';
import {
  newQuickJSWASMModuleFromVariant,
  newVariant,
  type QuickJSWASMModule,
} from 'quickjs-emscripten-core';
import { engineMemory, type QuickJSLoader } from '../form-engine';

let loaded: Promise<QuickJSWASMModule> | undefined;

/** The engine for unit tests: the same WebAssembly and memory cap, read from the package on disk. */
export const nodeQuickJS: QuickJSLoader = () => {
  loaded ??= (() => {
    const require = createRequire(`${process.cwd()}/package.json`);
    const wasmBinary = readFileSync(require.resolve('@jitl/quickjs-wasmfile-release-sync/wasm'));
    // A Node `Buffer` can be a view into a larger pool, so just its own byte range is copied out
    // instead of passing the whole underlying buffer.
    const buffer = wasmBinary.buffer.slice(
      wasmBinary.byteOffset,
      wasmBinary.byteOffset + wasmBinary.byteLength,
    ) as ArrayBuffer;
    return newQuickJSWASMModuleFromVariant(
      newVariant(variant, { wasmBinary: buffer, wasmMemory: engineMemory() }),
    );
  })();
  return loaded;
};
