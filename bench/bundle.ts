/**
 * Bundle size: builds the client and reports the gzip size of the JavaScript the login page loads
 * and of every lazily loaded chunk. Target: the first page at most 120 kB gzip.
 * Run: node --import tsx bench/bundle.ts [--no-build]
 */
import { execFileSync } from 'node:child_process';
import { FIRST_PAGE_BUDGET_KB, kb, readBuild } from '../scripts/firstPage.ts';

if (!process.argv.includes('--no-build')) execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });

const { manifest, gz, size, staticClosure, initial, login, firstPageBytes: firstPage } = readBuild();
const TARGET_FIRST_PAGE_KB = FIRST_PAGE_BUDGET_KB;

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
    return { id: c.src ?? id, own: gz(id), added: size(extra) };
  })
  .sort((a, b) => b.added - a.added);
for (const r of rows) console.log(`  ${r.id.padEnd(60)} ${kb(r.own).padStart(9)}  +${kb(r.added)}`);
