// Sizes of the built app as a browser would fetch it compressed: each file
// gzipped on its own at zlib's default level (what `gzip` does by default).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const CODE = new Set(['.js', '.css']);
const WASM = '.wasm';

export interface SizedFile {
  readonly path: string;
  readonly gzipBytes: number;
}

export function gzipBytes(file: string): number {
  return gzipSync(readFileSync(file)).length;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * The camera page's own decoder (the `zxing_detector.ts` chunk and its
 * WebAssembly module), reported apart: it never delays the app's code.
 */
export function isCameraDecoder(path: string): boolean {
  return /(^|\/)zxing_[a-z]+-[\w-]+\.(js|wasm)$/.test(path);
}

/** Every JS and CSS file of the build: all the code the app can ever load. */
export function codeFiles(dir: string): SizedFile[] {
  return filesUnder(dir)
    .filter((file) => CODE.has(extname(file)))
    .map((file) => ({
      path: relative(dir, file).split(sep).join('/'),
      gzipBytes: gzipBytes(file),
    }));
}

/** Everything else the build holds (page, manifest, images), for the record. */
export function otherFiles(dir: string): SizedFile[] {
  return filesUnder(dir)
    .filter((file) => !CODE.has(extname(file)) && extname(file) !== WASM)
    .map((file) => ({
      path: relative(dir, file).split(sep).join('/'),
      gzipBytes: gzipBytes(file),
    }));
}

export interface WasmFile extends SizedFile {
  readonly bytes: number;
}

/** WebAssembly modules of the build, reported on their own: the code budgets count JS and CSS. */
export function wasmFiles(dir: string): WasmFile[] {
  return filesUnder(dir)
    .filter((file) => extname(file) === WASM)
    .map((file) => ({
      path: relative(dir, file).split(sep).join('/'),
      bytes: statSync(file).size,
      gzipBytes: gzipBytes(file),
    }));
}

/** "none", or each module with its size and gzipped size in KB. */
export function formatWasm(files: readonly WasmFile[]): string {
  if (files.length === 0) return 'wasm in the build: none (0 KB)';
  const each = files.map(
    (file) =>
      `${file.path} ${(file.bytes / 1024).toFixed(1)} KB (gzip ${(file.gzipBytes / 1024).toFixed(1)} KB)`,
  );
  return `wasm in the build: ${each.join(', ')}`;
}

/** Whether `url` is one of the app's JS or CSS files, served from `origin`. */
export function isCodeFile(origin: string, url: string): boolean {
  const parsed = new URL(url);
  return parsed.origin === origin && CODE.has(extname(parsed.pathname));
}

/** The JS and CSS files among the URLs a page requested from `origin`. */
export function requestedCode(dir: string, origin: string, urls: Iterable<string>): SizedFile[] {
  const paths = new Set<string>();
  for (const url of urls) {
    const parsed = new URL(url);
    if (parsed.origin !== origin) continue;
    const path = decodeURIComponent(parsed.pathname).replace(/^\//, '');
    if (CODE.has(extname(path))) paths.add(path);
  }
  return [...paths].map((path) => ({ path, gzipBytes: gzipBytes(join(dir, path)) }));
}

export function totalKB(files: readonly SizedFile[]): number {
  return files.reduce((sum, file) => sum + file.gzipBytes, 0) / 1024;
}
