/**
 * Bundle size: builds the client and reports the gzip size of the JavaScript the login page loads
 * and of every lazily loaded chunk. Target: the first page at most 120 kB gzip.
 * Run: node --import tsx bench/bundle.ts [--no-build]
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const DIST = 'dist';
const TARGET_FIRST_PAGE_KB = 120;

if (!process.argv.includes('--no-build')) execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });

const manifest = JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8')) as Manifest;
const gz = (file: string) => gzipSync(readFileSync(join(DIST, file))).length;

/** Every chunk a chunk loads before it runs: itself and its static imports, transitively. */
function staticClosure(id: string, seen = new Set<string>()): Set<string> {
  if (seen.has(id)) return seen;
  seen.add(id);
  for (const dep of manifest[id]?.imports ?? []) staticClosure(dep, seen);
  return seen;
}

function size(ids: Iterable<string>): number {
  let total = 0;
  for (const id of ids) total += gz(manifest[id]!.file);
  return total;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' kB';
const entry = Object.keys(manifest).find((id) => manifest[id]!.isEntry)!;
const initial = staticClosure(entry);
const loginId = Object.keys(manifest).find((id) => id.includes('login/LoginScreen'));
const login = loginId ? [...staticClosure(loginId)].filter((id) => !initial.has(id)) : [];
const firstPage = size(initial) + size(login);

console.log(`Entry and its imports: ${kb(size(initial))} gzip`);
console.log(`Login screen chunk(s): ${kb(size(login))} gzip`);
console.log(
  `First page (login) JavaScript: ${kb(firstPage)} gzip (target <= ${TARGET_FIRST_PAGE_KB} kB) ${firstPage <= TARGET_FIRST_PAGE_KB * 1024 ? 'OK' : 'OVER'}`,
);
console.log('\nLazily loaded chunks (own size, and what they add beyond the first page):');
const rows = Object.entries(manifest)
  .filter(([, c]) => c.isDynamicEntry)
  .map(([id, c]) => {
    const extra = [...staticClosure(id)].filter((d) => !initial.has(d));
    return { id: c.src ?? id, own: gz(c.file), added: size(extra) };
  })
  .sort((a, b) => b.added - a.added);
for (const r of rows) console.log(`  ${r.id.padEnd(60)} ${kb(r.own).padStart(9)}  +${kb(r.added)}`);
