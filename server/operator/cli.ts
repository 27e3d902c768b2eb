/**
 * The operator's command line, against the same database as the server (the server may be
 * running: SQLite serialises the writes). `npm run operator -- help` lists the operations.
 *
 *   npm run operator -- <operation> --field value [--field value ...]
 *   npm run operator -- <operation> --json '{"field": "value"}'
 */
import { runCommand } from './command';

runCommand(process.argv.slice(2), process.env, { out: (line) => console.log(line), err: (line) => console.error(line) }).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
