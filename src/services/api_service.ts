import {
  attempt,
  objectAt,
  ok,
  postForm,
  reading,
  refused,
  textAt,
  type HttpClient,
  type Outcome,
} from 'tarvo_services';

/** Made locally when the token service gave no usable reply; "message" is never shown. */
interface FailureReply {
  status: 'FAILED';
  result: undefined;
  message: string;
}

/**
 * A reply of the web token service. Any status other than "OK" is a refusal; its "message" is
 * never shown, so the refusal carries no text.
 */
export function readWebToken(reply: unknown): Outcome<{ token: string }> {
  return reading(() => {
    const body = objectAt(reply, 'the web token reply');
    if (body.status !== 'OK') return refused('');
    return ok({ token: textAt(objectAt(body.result, 'the web token "result"').token, '"token"') });
  });
}

/** The web token client: exchanges the customer's phone number for the portal's web token. */
export class ApiService {
  constructor(
    readonly webHost: string,
    private readonly http: HttpClient,
    /** The packaged access key ("WEB_TOKEN_AUTH_KEY"), read at each request. */
    private readonly accessKey: () => string,
  ) {}

  /**
   * The web token for `payload` (the customer's phone number). No reply at all is refused like a
   * reply that says no: the customer is told the web token failed either way.
   */
  webToken = async (payload: string): Promise<Outcome<{ token: string }>> => {
    const reply = await this.exchange(payload);
    return reply.kind === 'ok' ? readWebToken(reply.result) : refused('');
  };

  /**
   * The parsed reply of "/api/login/create-token" ({"status", "result": {"token"}}), or the
   * failure reply; never raises.
   */
  generateToken = async (payload: string): Promise<unknown> => {
    const reply = await this.exchange(payload);
    if (reply.kind === 'ok') return reply.result;
    const failure: FailureReply = { status: 'FAILED', result: undefined, message: reply.cause };
    return failure;
  };

  private exchange = (payload: string) => attempt(this.send(payload));

  // Async, so a missing access key is a rejection like any other failure.
  private send = async (payload: string): Promise<unknown> =>
    postForm(this.http, `${this.webHost}/api/login/create-token`, [
      ['payload', payload],
      ['auth', this.accessKey()],
    ]);
}
