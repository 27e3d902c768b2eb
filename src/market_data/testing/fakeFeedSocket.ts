import type { FeedSocket } from '../priceFeed';

/**
 * A WebSocket stand-in driven by the test: `open`, `receive` and `drop` play the server's part,
 * `sent` records what the app sent. Like the real one, `close` reports the close a moment later
 * (on the next timer turn), not inside the call.
 */
export class FakeFeedSocket implements FeedSocket {
  static instances: FakeFeedSocket[] = [];

  static latest(): FakeFeedSocket {
    const socket = FakeFeedSocket.instances.at(-1);
    if (!socket) throw new Error('no socket was opened');
    return socket;
  }

  readyState = 0;
  readonly sent: unknown[] = [];
  closeCalls = 0;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;

  constructor(readonly url: string) {
    FakeFeedSocket.instances.push(this);
  }

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('send on a socket that is not open');
    this.sent.push(JSON.parse(data));
  }

  close(): void {
    this.closeCalls++;
    if (this.readyState >= 2) return;
    this.readyState = 2;
    setTimeout(() => this.drop(), 0);
  }

  /** The connection opens. */
  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }

  /** A frame from the server: an object is sent as JSON, a string as it is. */
  receive(message: unknown): void {
    const data = typeof message === 'string' ? message : JSON.stringify(message);
    this.onmessage?.({ data } as MessageEvent);
  }

  /** The connection ends. */
  drop(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({} as CloseEvent);
  }

  /** The connection fails. */
  fail(): void {
    this.onerror?.(new Event('error'));
  }
}
