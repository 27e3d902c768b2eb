/*
 * Posts raw bodies to a running server and checks what comes back, what reaches a handler and what
 * stays on disk or in the log. Several tests register an action of their own on the started
 * server, so that the handler can record its input or fail on demand. Forms are put together byte
 * by byte, because the order of their parts decides when the endpoint can refuse them. Files live
 * in a data folder made for the test, and its upload folder has to be empty once the answer is in.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { privateAction, publicAction } from '../actions/registry';
import type { UploadedFile } from './uploadedFile';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer | undefined;
afterEach(() => server?.close());

/** A server whose DATA_DIR is a fresh folder, and the files it holds in its upload folder. */
async function serverWithData(env: Record<string, string> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zentaro-uploads-'));
  const started = await startTestServer({ env: { DATA_DIR: dataDir, ...env } });
  // Handing the server to the outer variable is what lets `afterEach` close it.
  server = started;
  // The folder is listed anew on each call, and one that does not exist counts as empty.
  return { server: started, uploads: () => (existsSync(join(dataDir, 'uploads')) ? readdirSync(join(dataDir, 'uploads')) : []) };
}

/**
 * Builds a form body with the parts in exactly the order given. A part with a `filename` is sent
 * as a file, one without as a text field.
 */
function multipart(parts: { name: string; value: string | Buffer; filename?: string; type?: string }[]) {
  const boundary = '----zentaro-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
    // The blank line at the end of the head separates it from the content; without it the content
    // would be read as more headers.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`;
    // Buffers are added untouched, since turning bytes such as 0xff into text and back would
    // change them.
    chunks.push(Buffer.from(head), Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

describe('multipart requests', () => {
  it('pass the text parts as fields and the files to the handler, with the session check', async () => {
    const { server, uploads } = await serverWithData();
    const received: { fields: unknown; files: readonly UploadedFile[]; bytes: number[] }[] = [];
    server.app.actions.register(
      privateAction({
        name: 'test_upload',
        takesFiles: true,
        input: z.object({ amount: z.string() }),
        handle: (input, ctx) => {
          // The bytes are read inside the handler because the endpoint removes the files as soon
          // as the dispatch has ended. Afterwards the recorded `path` leads nowhere.
          received.push({ fields: input, files: ctx.files, bytes: [...readFileSync(ctx.files[0]!.path)] });
          return { stored: ctx.files.length };
        },
      }),
    );
    const alice = await server.signIn({ userId: 'alice' });
    const form = multipart([
      { name: 'action', value: 'test_upload' },
      { name: 'user_id', value: 'alice' },
      { name: 'session_token', value: alice.token },
      { name: 'amount', value: '500' },
      { name: 'screenshot', value: Buffer.from([0xff, 0xd8, 0xff]), filename: 'proof.jpg', type: 'image/jpeg' },
    ]);
    const answer = (await server.post(form.payload, form.contentType)).json<Record<string, unknown>>();
    expect(answer).toEqual({ success: true, stored: 1 });
    // Only the declared field arrives; the action name, the user id and the session token are not
    // part of the handler's input.
    expect(received[0]!.fields).toEqual({ amount: '500' });
    expect(received[0]!.files[0]).toMatchObject({ field: 'screenshot', filename: 'proof.jpg', mimetype: 'image/jpeg', size: 3 });
    expect(received[0]!.bytes).toEqual([0xff, 0xd8, 0xff]);
    // Received on disk for the request's life only.
    expect(uploads()).toEqual([]);

    const anonymous = multipart([
      { name: 'action', value: 'test_upload' },
      { name: 'session_token', value: '' },
    ]);
    expect((await server.post(anonymous.payload, anonymous.contentType)).json()).toMatchObject({ success: false, force_logout: true });
  });

  it('refuses a file above the size limit in plain words, keeping nothing of it', async () => {
    const { server, uploads } = await serverWithData({ UPLOAD_MAX_FILE_BYTES: '1024' });
    const alice = await server.signIn({ userId: 'alice' });
    const form = multipart([
      { name: 'action', value: 'user_submit_kyc' },
      { name: 'user_id', value: 'alice' },
      { name: 'session_token', value: alice.token },
      { name: 'selfie', value: Buffer.alloc(4096), filename: 'me.jpg', type: 'image/jpeg' },
    ]);
    // 4,096 bytes against a limit of 1,024, which `sizeText` writes as 1 KB. The endpoint lists a
    // received file before it checks for truncation, so the cut-off remainder is among those it
    // removes.
    expect((await server.post(form.payload, form.contentType)).json()).toEqual({ success: false, error: 'A file is larger than 1 KB.' });
    expect(uploads()).toEqual([]);
  });

  it('are taken only for the actions that take files: a form to any other action is refused before a file is read', async () => {
    const { server, uploads } = await serverWithData();
    const alice = await server.signIn({ userId: 'alice', password: 'alice-pass' });
    const file = { name: 'big', value: Buffer.alloc(256 * 1024), filename: 'x.jpg', type: 'image/jpeg' };
    // Each case has a label, its parts in order and the exact answer. The endpoint checks the form
    // once when the `action` field arrives and again at the first file. A login form is thus
    // refused at its first part, even without a file, and a file sent ahead of the action meets an
    // empty set of fields and gets "action is missing."
    const cases: [string, Parameters<typeof multipart>[0], Record<string, unknown>][] = [
      // A public action took forms, files and all, from anyone.
      [
        'login',
        [
          { name: 'action', value: 'login' },
          { name: 'user_id', value: 'alice' },
          { name: 'password', value: 'alice-pass' },
        ],
        { success: false, error: 'login takes no files: send it as JSON.' },
      ],
      [
        'login with a file',
        [{ name: 'action', value: 'login' }, file],
        { success: false, error: 'login takes no files: send it as JSON.' },
      ],
      [
        'a private action without files',
        [
          { name: 'action', value: 'get_funds' },
          { name: 'user_id', value: 'alice' },
          { name: 'session_token', value: alice.token },
        ],
        { success: false, error: 'get_funds takes no files: send it as JSON.' },
      ],
      ['a file before the action', [file, { name: 'action', value: 'user_deposit' }], { success: false, error: 'action is missing.' }],
      ['an unknown action', [{ name: 'action', value: 'nope' }, file], { success: false, error: 'Unknown action "nope".' }],
    ];
    for (const [name, parts, answer] of cases) {
      const form = multipart(parts);
      // The label is passed as the assertion's message, so a failure in the loop tells which form
      // it was.
      expect((await server.post(form.payload, form.contentType)).json(), name).toEqual(answer);
    }
    expect(uploads()).toEqual([]);
  });

  it('keeps no file of a request without a session, and answers it with the logout', async () => {
    server = await startTestServer({ env: { UPLOAD_MAX_FILE_BYTES: '1024' } });
    // Stays empty only if the handler never runs; the forced logout in the answer would not prove
    // that by itself.
    const handled: number[] = [];
    server.app.actions.register(
      privateAction({
        name: 'test_upload',
        takesFiles: true,
        input: z.object({}),
        handle: (_input, ctx) => (handled.push(ctx.files.length), {}),
      }),
    );
    // Larger than the limit: had it been read into memory, the answer would be the size refusal.
    for (const token of ['', 'forged-token-0123456789']) {
      const form = multipart([
        { name: 'action', value: 'test_upload' },
        { name: 'session_token', value: token },
        { name: 'proof', value: Buffer.alloc(64 * 1024), filename: 'proof.jpg', type: 'image/jpeg' },
      ]);
      expect((await server.post(form.payload, form.contentType)).json()).toMatchObject({ success: false, force_logout: true });
    }
    expect(handled).toEqual([]);
  });

  it('refuses a text part that is too long rather than cutting it', async () => {
    server = await startTestServer();
    const alice = await server.signIn({ userId: 'alice' });
    // The note is 100 KB and the endpoint's limit for a text part is 64 KB. The form parser cuts
    // such a value and marks it as truncated, and the endpoint turns that mark into a refusal that
    // names the field.
    const form = multipart([
      { name: 'action', value: 'user_deposit' },
      { name: 'user_id', value: 'alice' },
      { name: 'session_token', value: alice.token },
      { name: 'note', value: 'x'.repeat(100 * 1024) },
    ]);
    expect((await server.post(form.payload, form.contentType)).json()).toEqual({ success: false, error: 'note is too long.' });
  });
});

describe('failures inside a handler', () => {
  it('answer a generic text and log the error, never the request body or a token', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // Keeps the log in memory. `done` has to be called for each chunk, or the stream would
        // stop passing on later lines.
        lines.push(chunk.toString());
        done();
      },
    });
    // Trace is the most talkative level, so a secret that is missing here is not merely hidden by
    // a higher threshold.
    server = await startTestServer({ env: { LOG_LEVEL: 'trace' }, logStream: stream });
    server.app.actions.register(
      publicAction({
        name: 'test_crash',
        input: z.object({}),
        handle: () => {
          throw new Error('disk on fire');
        },
      }),
    );
    // The password is an extra field that the action does not declare, sent to see whether a crash
    // drags the request body into the log.
    const response = await server.post(JSON.stringify({ action: 'test_crash', password: 'hunter2-secret' }));
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ success: false, error: 'Something went wrong on the server. Please try again.' });
    expect(response.body).not.toContain('disk on fire');

    // A real login and a call with its token bring a valid password and a live session token into
    // play as well.
    const { token } = await server.login('demo', 'demo1234');
    await server.call('get_funds', {}, token);
    const log = lines.join('');
    // The error and the path must be found first: on an empty log the checks for missing secrets
    // would pass without proving anything.
    expect(log).toContain('disk on fire');
    expect(log).toContain('/trade_api.php');
    expect(log).not.toContain('hunter2-secret');
    expect(log).not.toContain('demo1234');
    expect(log).not.toContain(token);
  });
});
