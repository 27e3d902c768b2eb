import { act } from '@testing-library/react';
import { vi } from 'vitest';

export interface HeldRequest {
  body: Record<string, unknown>;
  /** Sends the answer, as JSON, and lets the screen take it. */
  answer: (reply: unknown) => Promise<void>;
  /** Fails the request without an answer, as a lost connection does. */
  fail: () => Promise<void>;
}

/**
 * Stands in for the server with requests the test answers one by one, in any order: for screens
 * that must show only the newest answer whatever order the answers come in.
 */
export function heldServer(): HeldRequest[] {
  const held: HeldRequest[] = [];
  // Lets the answer travel through the request layer and the screen's state updates.
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          held.push({
            body: JSON.parse(init.body as string) as Record<string, unknown>,
            answer: (reply) => {
              resolve(new Response(JSON.stringify(reply)));
              return settle();
            },
            fail: () => {
              reject(new TypeError('Failed to fetch'));
              return settle();
            },
          });
        }),
    ),
  );
  return held;
}
