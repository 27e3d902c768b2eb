/**
 * Drives the stand-in server from browser tests: its action endpoint and its test control
 * (mounted because the test run starts it with SIM_CONTROL=1).
 */
import { expect, type APIRequestContext } from '@playwright/test';

export interface TestUser {
  userId: string;
  password: string;
}

export interface NewUserOptions {
  balance?: number;
  full_name?: string;
  mobile?: string;
  currency_symbol?: string;
  segments?: Record<string, 0 | 1>;
  allow_qty_switch?: 0 | 1;
  equity_as_units?: 0 | 1;
  segment_buffers?: Record<string, { eb: number; ebt?: string }>;
}

export interface Quote {
  ltp?: number;
  bid?: number;
  ask?: number;
  open?: number;
  high?: number;
  low?: number;
  close?: number;
  /** Keep the quote where it is set instead of letting the simulator walk on from it (default true). */
  hold?: boolean;
}

async function post(request: APIRequestContext, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await request.post(path, { data: body });
  const answer = (await response.json()) as Record<string, unknown>;
  expect(answer.success, `${path}: ${String(answer.error)}`).toBe(true);
  return answer;
}

let counter = 0;

/** A fresh account of its own, so tests never share positions, orders or watchlists. */
export async function createUser(request: APIRequestContext, options: NewUserOptions = {}): Promise<TestUser> {
  counter += 1;
  const userId = `t${Date.now().toString(36)}${process.pid.toString(36)}${counter}`;
  const password = 'test-pass-1';
  await post(request, '/__sim/users', { user_id: userId, password, balance: 1_000_000, ...options });
  return { userId, password };
}

/** Calls one action as the given session and returns the answer. */
export async function callAction(
  request: APIRequestContext,
  action: string,
  fields: Record<string, unknown> = {},
  session?: { userId: string; token: string },
): Promise<Record<string, unknown>> {
  const response = await request.post('/trade_api.php', {
    data: { action, user_id: session?.userId ?? null, session_token: session?.token ?? null, ...fields },
  });
  return (await response.json()) as Record<string, unknown>;
}

export async function loginByApi(request: APIRequestContext, user: TestUser): Promise<{ userId: string; token: string }> {
  const answer = await callAction(request, 'login', { user_id: user.userId, password: user.password });
  expect(answer.success, String(answer.error)).toBe(true);
  return { userId: String(answer.user_id), token: String(answer.session_token) };
}

export const sim = {
  setQuote: (request: APIRequestContext, key: string, quote: Quote) => post(request, '/__sim/quote', { key, ...quote }),
  release: (request: APIRequestContext, key?: string) => post(request, '/__sim/release', { key }),
  pauseFeed: (request: APIRequestContext) => post(request, '/__sim/pause', {}),
  resumeFeed: (request: APIRequestContext) => post(request, '/__sim/resume', {}),
  dropFeed: (request: APIRequestContext) => post(request, '/__sim/drop', {}),
  setTickRate: (request: APIRequestContext, rate: number) => post(request, '/__sim/tick-rate', { rate }),
  revokeSessions: (request: APIRequestContext, userId: string) => post(request, '/__sim/revoke-sessions', { user_id: userId }),
};
