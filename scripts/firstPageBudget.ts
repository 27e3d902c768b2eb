/**
 * Step of `npm test` after the build: the login page's JavaScript stays within its budget and
 * carries no chart code. Exits 1 when either is broken.
 */
import { FIRST_PAGE_BUDGET_KB, kb, readBuild } from './firstPage.ts';

const build = readBuild(process.argv[2] ?? 'dist');
const over = build.firstPageBytes > FIRST_PAGE_BUDGET_KB * 1024;
console.log(`First page (login) JavaScript: ${kb(build.firstPageBytes)} gzip, budget ${FIRST_PAGE_BUDGET_KB} kB${over ? ': OVER' : ''}`);
if (build.forbidden.length > 0) console.log(`Chart code on the first page: ${build.forbidden.join(', ')}`);
process.exit(over || build.forbidden.length > 0 ? 1 : 0);
