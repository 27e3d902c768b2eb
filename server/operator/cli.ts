/**
 * The operator's command line, against the same database as the server (the server may be
 * running: SQLite serialises the writes). `npm run operator -- help` lists the operations.
 *
 *   npm run operator -- <operation> --field value [--field value ...]
 *   npm run operator -- <operation> --json '{"field": "value"}'
 */
import { ConfigError, loadConfig } from '../config';
import { createCore } from '../core';
import { openDatabase } from '../db/database';
import { ClientError } from '../errors';
import { OPERATIONS } from './index';
import { parseArguments } from './arguments';
import { runOperation } from './run';

function help(): string {
  const width = Math.max(...OPERATIONS.map((op) => op.name.length));
  return ['Operations:', ...OPERATIONS.map((op) => `  ${op.name.padEnd(width)}  ${op.summary}`)].join('\n');
}

async function main(): Promise<number> {
  const { name, fields } = parseArguments(process.argv.slice(2));
  if (!name || name === 'help' || name === '--help') {
    console.log(help());
    return 0;
  }
  const config = loadConfig();
  const db = openDatabase({ dataDir: config.dataDir });
  try {
    const core = await createCore(config, db);
    const result = await runOperation(name, fields, core);
    console.log(JSON.stringify(result, null, 2));
    return 0;
  } finally {
    db.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof ClientError || error instanceof ConfigError || error instanceof SyntaxError) console.error(error.message);
    else console.error(error);
    process.exit(1);
  },
);
