// The back end's reply envelope {"brolune": {"status", "result", "pesan"}} and the client token
// request that both CredentialService and ReservasiGlobal make.
import type { HttpClient } from '../http';
import { postForm } from '../form_request';
import { isRecord } from '../json';
import { isSendableToken } from '../outcomes';

export interface ErrorEnvelope {
  brolune: { status: 'Error'; pesan: string };
}

/** Made locally when a reply cannot be delivered. */
export function errorEnvelope(pesan: string): ErrorEnvelope {
  return { brolune: { status: 'Error', pesan } };
}

/** The "brolune" object of a reply; raises when the reply has none. */
export function brolune(reply: unknown): Record<string, unknown> {
  if (!isRecord(reply) || !isRecord(reply.brolune)) {
    throw new Error('reply is not an object holding a "brolune" object');
  }
  return reply.brolune;
}

/**
 * The client token of an accepted client-token reply, or undefined when the back end refused
 * (status other than "OK") or gave a token that cannot travel in a header (a line break or NUL
 * in it). Raises on a reply of another shape, and on an accepted reply without a text
 * "access_token": there is nothing to send as bearer token then.
 */
export function acceptedClientToken(reply: unknown): string | undefined {
  const envelope = brolune(reply);
  if (envelope.status !== 'OK') return undefined;
  const result = envelope.result;
  const token = isRecord(result) ? result.access_token : undefined;
  if (typeof token !== 'string') {
    throw new Error('client token reply has no "access_token" text');
  }
  return isSendableToken(token) ? token : undefined;
}

/** The client-credentials part shared by the back-end clients that fetch their own token. */
export class ClientTokenClient {
  constructor(
    readonly clientId: string,
    readonly clientSecret: string,
    readonly apiHost: string,
    protected readonly http: HttpClient,
  ) {}

  /** The parsed "/client_token.php" reply, returned as it stands; raises on failure. */
  getToken = (): Promise<unknown> =>
    postForm(this.http, `${this.apiHost}/client_token.php`, [
      ['grant_type', 'client_credentials'],
      ['client_id', this.clientId],
      ['client_secret', this.clientSecret],
    ]);
}
