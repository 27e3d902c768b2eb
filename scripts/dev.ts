/**
 * Development: the stand-in server on its usual port and the Vite dev server with hot reload in
 * front of it, proxying the action endpoint, the static files and the feed.
 */
import { spawn, type ChildProcess } from 'node:child_process';

const serverPort = process.env.PORT ?? '8080';
const children: ChildProcess[] = [];

function start(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => shutdown(code ?? 0));
  children.push(child);
}

function shutdown(code: number): void {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}

process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

start(process.execPath, ['--import', 'tsx', 'server/main.ts'], { PORT: serverPort });
start('npx', ['vite'], { DEV_SERVER_URL: `http://localhost:${serverPort}` });
