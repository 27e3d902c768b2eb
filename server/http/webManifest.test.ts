/*
 * Starts a server for each case and reads the manifest through its route, which shows that
 * SITE_NAME gives the name until SITE_CONFIG holds one of its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer | undefined;
afterEach(() => server?.close());

describe('web app manifest', () => {
  it.each([
    [{ SITE_NAME: 'Acme Markets' }, 'Acme Markets'],
    [{ SITE_NAME: 'Acme Markets', SITE_CONFIG: '{"name":"Acme Pro"}' }, 'Acme Pro'],
  ])('names the operator (%j) and lists installable icons', async (env, name) => {
    server = await startTestServer({ env });
    const response = await server.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('application/manifest+json');
    const manifest = response.json<{ name: string; start_url: string; display: string; icons: { sizes: string }[] }>();
    expect(manifest).toMatchObject({ name, start_url: '/', display: 'standalone' });
    // The manifest lists 512x512 twice, once for the maskable icon, so this asks for both sizes to
    // be present and not for an exact list.
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  });
});
