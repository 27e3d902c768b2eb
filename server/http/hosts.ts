/**
 * Which host names the server answers as. Without `PUBLIC_URL` the app's page is given the origin
 * the client reached, but only for a host of the allow-list (`ALLOWED_HOSTS`, else this machine's
 * own names and addresses); any other Host header is never written into a page nor accepted as a
 * feed's Origin, so a forged header cannot point the app at another server.
 */
import type { FastifyRequest } from 'fastify';
import { hostname, networkInterfaces } from 'node:os';
import type { ServerConfig } from '../config';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The host name of a Host header or origin's host part, lower case, without port or brackets. */
export function hostName(host: string): string {
  const bare = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d+$/, '');
  return bare.toLowerCase();
}

/** This machine's names and addresses: what a browser on it or on its network uses to reach it. */
export function ownHostNames(): string[] {
  const names = ['localhost', '127.0.0.1', '::1', hostname().toLowerCase()];
  for (const list of Object.values(networkInterfaces())) for (const entry of list ?? []) names.push(entry.address.toLowerCase());
  return names;
}

const allowLists = new WeakMap<ServerConfig, Set<string>>();

export function hostAllowed(config: ServerConfig, host: string): boolean {
  let allowed = allowLists.get(config);
  if (!allowed) {
    allowed = new Set(config.allowedHosts ?? ownHostNames());
    if (config.publicUrl) allowed.add(hostName(new URL(config.publicUrl).host));
    allowLists.set(config, allowed);
  }
  return HOST.test(host) && allowed.has(hostName(host));
}

/** The origin the client reached: `PUBLIC_URL`, else the request's scheme and an allowed host. */
export function requestOrigin(config: ServerConfig, request: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  const host = hostAllowed(config, request.host) ? request.host : `localhost:${config.port}`;
  return `${request.protocol}://${host}`;
}

/** Whether a feed connection's Origin header names an allowed host; a client without one (not a browser) passes. */
export function originAllowed(config: ServerConfig, origin: string | undefined): boolean {
  if (origin === undefined) return true;
  try {
    return hostAllowed(config, new URL(origin).host);
  } catch {
    return false;
  }
}
