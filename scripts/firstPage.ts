/**
 * What the login page loads: the entry chunk and every chunk it imports statically (the login
 * screen's too, should it be split off), read from the build's manifest, with the source modules
 * each chunk holds (written by the `chunkModules` plugin). Used by the first-page budget of
 * `npm test` and by the bundle benchmark.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

export const FIRST_PAGE_BUDGET_KB = 120;
/** Modules the login page must not carry: the chart library and the chart screens. */
export const NOT_ON_FIRST_PAGE = /node_modules\/lightweight-charts\/|\/src\/charting\//;

const CHUNK_MODULES = '.vite/chunk-modules.json';

/** Build plugin: writes which source modules went into each chunk, relative to the project. */
export function chunkModules(): Plugin {
  return {
    name: 'chunk-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      const root = process.cwd() + '/';
      const map: Record<string, string[]> = {};
      for (const [file, output] of Object.entries(bundle)) {
        if (output.type === 'chunk') map[file] = output.moduleIds.map((id) => id.replace(root, ''));
      }
      this.emitFile({ type: 'asset', fileName: CHUNK_MODULES, source: JSON.stringify(map) });
    },
  };
}

export function readBuild(dist = 'dist') {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const modules = JSON.parse(readFileSync(join(dist, CHUNK_MODULES), 'utf8')) as Record<string, string[]>;
  const gz = (id: string) => gzipSync(readFileSync(join(dist, manifest[id]!.file))).length;

  /** Every chunk a chunk loads before it runs: itself and its static imports, transitively. */
  function staticClosure(id: string, seen = new Set<string>()): Set<string> {
    if (seen.has(id)) return seen;
    seen.add(id);
    for (const dep of manifest[id]?.imports ?? []) staticClosure(dep, seen);
    return seen;
  }
  const size = (ids: Iterable<string>) => [...ids].reduce((sum, id) => sum + gz(id), 0);

  const entry = Object.keys(manifest).find((id) => manifest[id]!.isEntry)!;
  const initial = staticClosure(entry);
  const loginId = Object.keys(manifest).find((id) => id.includes('login/LoginScreen') && manifest[id]!.isDynamicEntry);
  const login = loginId ? [...staticClosure(loginId)].filter((id) => !initial.has(id)) : [];
  const firstPage = [...initial, ...login];
  return {
    manifest,
    gz,
    size,
    staticClosure,
    initial,
    login,
    firstPageBytes: size(firstPage),
    /** Source modules of the first page that it must not carry. */
    forbidden: firstPage.flatMap((id) => (modules[manifest[id]!.file] ?? []).filter((m) => NOT_ON_FIRST_PAGE.test(m))),
  };
}

export const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' kB';
