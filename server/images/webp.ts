// WebP encoding on a rendering thread, through libwebp built to WebAssembly. Loaded once per
// thread before its first job; the request loop never loads it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { init } from '@jsquash/webp/encode.js';
import { defaultOptions } from '@jsquash/webp/meta.js';
import type { Raster } from './raster.ts';

type Encoder = Awaited<ReturnType<typeof init>>;

let encoder: Encoder | null = null;

export async function loadWebp(): Promise<void> {
  if (encoder) return;
  const require = createRequire(import.meta.url);
  const wasm = await WebAssembly.compile(
    readFileSync(require.resolve('@jsquash/webp/codec/enc/webp_enc_simd.wasm')),
  );
  // The package's typing omits the compiled-module argument its code takes first.
  encoder = await (init as (module: WebAssembly.Module) => Promise<Encoder>)(wasm);
}

/** Lossy WebP, or null before `loadWebp` has finished. */
export function encodeWebp(r: Raster, quality = 78): Buffer | null {
  if (!encoder) return null;
  const out = encoder.encode(r.data as Uint8Array<ArrayBuffer>, r.width, r.height, {
    ...defaultOptions,
    quality,
    // Half the time of the default effort, for a tenth more bytes.
    method: 2,
  });
  return out ? Buffer.from(out.buffer, out.byteOffset, out.byteLength) : null;
}
