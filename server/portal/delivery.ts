/**
 * How one-time passwords reach a client's mobile. The sandbox (the default) writes each message to
 * the server log and remembers the last code per mobile for the test control; an operator plugs in
 * an SMS or messaging gateway with OTP_GATEWAY_URL, which receives each message as a JSON POST.
 */

export interface OtpMessage {
  mobile: string;
  code: string;
  /** The text as the client reads it. */
  text: string;
}

export interface MessageDelivery {
  readonly kind: 'sandbox' | 'gateway';
  /** Resolves once the message is handed over; rejects when it could not be. */
  send(message: OtpMessage): Promise<void>;
  /** The last code sent to a mobile (sandbox only, for the test control). */
  lastCode?(mobile: string): string | undefined;
}

/** Mobiles remembered by the sandbox; the oldest is forgotten first. */
const SANDBOX_MEMORY = 10_000;

export function sandboxDelivery(log: (line: string) => void): MessageDelivery {
  const last = new Map<string, string>();
  return {
    kind: 'sandbox',
    send({ mobile, code, text }) {
      last.delete(mobile);
      last.set(mobile, code);
      if (last.size > SANDBOX_MEMORY) last.delete(last.keys().next().value!);
      log(`Sandbox message to ${mobile} (no gateway set): ${text}`);
      return Promise.resolve();
    },
    lastCode: (mobile) => last.get(mobile),
  };
}

export interface GatewaySettings {
  url: string;
  /** Sent as a bearer token when set; never logged. */
  token: string | undefined;
  timeoutMs?: number;
}

/** Posts `{ to, text }` to the gateway; any answer other than 2xx is a failed delivery. */
export function gatewayDelivery(settings: GatewaySettings, fetcher: typeof fetch = fetch): MessageDelivery {
  return {
    kind: 'gateway',
    async send({ mobile, text }) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (settings.token) headers.authorization = `Bearer ${settings.token}`;
      const response = await fetcher(settings.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ to: mobile, text }),
        signal: AbortSignal.timeout(settings.timeoutMs ?? 10_000),
      });
      if (!response.ok) throw new Error(`message gateway answered HTTP ${response.status}`);
    },
  };
}
