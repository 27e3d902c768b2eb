/**
 * A refusal whose message is written for the client and is safe to show. Anything else that goes
 * wrong is logged and answered with a generic text, never with its details.
 */
export class ClientError extends Error {
  override name = 'ClientError';

  constructor(
    message: string,
    /** Further answer fields, such as `force_logout`. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** A request refused before any action sees it (its type, size or shape), answered with this status and text. */
export class RequestRefused extends Error {
  override name = 'RequestRefused';

  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
