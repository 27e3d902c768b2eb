/**
 * One run of the operator's command line against the database under DATA_DIR. It builds the
 * services without the server's start-up seeding, so a command changes only what it names: a
 * listing on a server started with DEMO_ENABLED=0 creates no demo client, and the operator's own
 * shell settings never rewrite the server's.
 */
import { ConfigError, loadConfig } from '../config';
import { createCore } from '../core';
import { openDatabase } from '../db/database';
import { ClientError } from '../errors';
import { OPERATIONS } from './index';
import { parseArguments } from './arguments';
import { runOperation } from './run';

export interface CommandOutput {
  out(line: string): void;
  err(line: string): void;
}

function help(): string {
  const width = Math.max(...OPERATIONS.map((op) => op.name.length));
  return ['Operations:', ...OPERATIONS.map((op) => `  ${op.name.padEnd(width)}  ${op.summary}`)].join('\n');
}

/** Runs the command given by `args`; answers the exit code. */
export async function runCommand(args: readonly string[], env: NodeJS.ProcessEnv, output: CommandOutput): Promise<number> {
  try {
    const { name, fields } = parseArguments(args);
    if (!name || name === 'help' || name === '--help') {
      output.out(help());
      return 0;
    }
    const config = loadConfig(env);
    const db = openDatabase({ dataDir: config.dataDir });
    try {
      const core = createCore(config, db);
      const result = await runOperation(name, fields, core, (line) => output.err(line));
      output.out(JSON.stringify(result, null, 2));
      return 0;
    } finally {
      db.close();
    }
  } catch (error) {
    if (error instanceof ClientError || error instanceof ConfigError || error instanceof SyntaxError) output.err(error.message);
    else output.err(error instanceof Error ? (error.stack ?? error.message) : String(error));
    return 1;
  }
}
