// The client token request that CredentialService and ReservasiGlobal both make, and the error
// envelope {"brolune": {"status": "Error", "pesan"}} of the operations that never fail outward.
import { customerWords, type FailureReason } from '../failure';
import type { HttpClient } from '../http';
import { postForm, type FormFields } from '../form_request';
import {
  attempt,
  CLIENT_TOKEN_REFUSED,
  readClientToken,
  refused,
  settle,
  type ClientTokenRefusal,
  type Ok,
  type Outcome,
  type Refused,
} from '../outcomes';

interface ErrorEnvelope {
  brolune: { status: 'Error'; pesan: string };
}

/** The text of an error envelope for a failure: "Error Occured " and the customer's words for it. */
const errorOccured = (reason: FailureReason): string => `Error Occured ${customerWords(reason)}`;

/** The reply as it stands, or the error envelope that stands for a refusal. */
export function replyOrEnvelope(outcome: Ok<unknown> | Refused): unknown {
  if (outcome.kind === 'ok') return outcome.result;
  const envelope: ErrorEnvelope = { brolune: { status: 'Error', pesan: outcome.pesan } };
  return envelope;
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

  /** A new client token. */
  clientToken = (refusal?: ClientTokenRefusal): Promise<Outcome<{ accessToken: string }>> =>
    settle(this.getToken(), (reply) => readClientToken(reply, refusal));

  /**
   * `path` sent with a new client token: its parsed reply, or a refusal standing for the error
   * envelope (a refused token, or any failure before the reply was parsed).
   */
  protected async withClientToken(
    path: string,
    fields: FormFields,
  ): Promise<Ok<unknown> | Refused> {
    const token = await this.clientToken('fixed text');
    if (token.kind === 'refused') return refused(CLIENT_TOKEN_REFUSED);
    if (token.kind === 'failed') return refused(errorOccured(token.reason));
    const reply = await attempt(
      postForm(this.http, `${this.apiHost}${path}`, fields, token.result.accessToken),
    );
    return reply.kind === 'ok' ? reply : refused(errorOccured(reply.reason));
  }
}
