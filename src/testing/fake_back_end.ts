// The ticketing back end and the web token service behind a fake HTTP port (`ports.http`), for
// the sign-in model and screen tests: the real clients build the requests, and the local stack's
// own rules (back_end_rules.ts, which its servers answer with) answer them, with counted tokens,
// one SMS code and the Firebase users of `firebaseUsers` in place of randomness and the Auth
// emulator. A test may script the next replies of a path (a JSON value, an error the transport
// raises, or a raw reply) to reach the other roads.
import type { HttpClient, HttpResponse } from 'tarvo_services';
import {
  backEndRules,
  SEED_CUSTOMERS,
  tokenServiceRules,
  type Customer,
  type Reply,
} from './back_end_rules';

export const API_HOST = 'https://backend.test/api';
export const WEB_HOST = 'https://tokens.test';
export const CLIENT_ID = '7-2';
export const CLIENT_SECRET = 'client-secret-1';
/** The access key of the fake ports' environment file. */
const ACCESS_KEY = 'k';
/** The code every SMS of the back end carries. */
export const BACKEND_OTP = '654321';
/** The Firebase ID token the back end accepts (the one `FakePhoneAuth` hands out). */
export const FIREBASE_ID_TOKEN = 'firebase-id-token';

export const SEEDED = SEED_CUSTOMERS;

/** The configuration the bootstrap stores, pointing at this fake. */
export const STORED_CONFIG = {
  base_host_api: API_HOST,
  base_host_web: WEB_HOST,
  client_id: CLIENT_ID,
  client_secret: CLIENT_SECRET,
} as const;

export interface Recorded {
  url: string;
  path: string;
  headers: Record<string, string>;
  /** The form's fields in the order they were sent. */
  fields: [string, string][];
}

/** A scripted reply: JSON to answer with, an Error to raise, a raw reply, or a promise of one. */
export type Scripted = unknown;

class RawReply {
  constructor(readonly response: HttpResponse) {}
}

export class FakeBackEnd {
  readonly requests: Recorded[] = [];
  /** Firebase ID token → the phone number of its user, as the Auth emulator knows them. */
  readonly firebaseUsers = new Map<string, string>();
  private readonly scripted = new Map<string, Scripted[]>();
  private issued = { client: 0, otp: 0, web: 0 };
  private readonly backEnd = backEndRules({
    credentials: () => ({ clientId: CLIENT_ID, clientSecret: CLIENT_SECRET }),
    sameSecret: (a, b) => a === b,
    newClientToken: () => `client-token-${++this.issued.client}`,
    newOtp: () => ({ code: BACKEND_OTP, auth: `otp-key-${++this.issued.otp}` }),
    firebasePhone: async (idToken) => this.firebaseUsers.get(idToken),
    now: () => 0,
    log: () => undefined,
  });
  private readonly tokenService = tokenServiceRules({
    accessKey: ACCESS_KEY,
    sameSecret: (a, b) => a === b,
    newWebToken: () => `web-token-${++this.issued.web}`,
  });

  /** The registered customers by number ("0…"); a test may add some. */
  get customers(): Map<string, Customer> {
    return this.backEnd.customers;
  }

  /** The HTTP port: every client gets its own handle on this one back end. */
  readonly http = (): HttpClient => ({
    post: (url, headers, body) => this.post(url, headers, body),
  });

  /** The next replies of `path`, in order; the back end's own answers follow. */
  script(path: string, ...replies: Scripted[]): void {
    this.scripted.set(path, [...(this.scripted.get(path) ?? []), ...replies]);
  }

  /** The paths requested, in order. */
  get paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  /** The forms sent to `path`, as name → value. */
  sent(path: string): Record<string, string>[] {
    return this.requests
      .filter((r) => r.path === path)
      .map((r) => Object.fromEntries(r.fields) as Record<string, string>);
  }

  private async post(url: string, headers: Record<string, string>, body: string) {
    const parsed = new URL(url);
    const base = `${parsed.origin}${parsed.pathname}`;
    const host = [API_HOST, WEB_HOST].find((h) => base.startsWith(`${h}/`));
    if (!host) throw new TypeError('fetch failed');
    const path = base.slice(host.length);
    const fields = [...new URLSearchParams(body)];
    this.requests.push({ url, path, headers: { ...headers }, fields });
    const queue = this.scripted.get(path);
    let reply: Reply;
    if (queue?.length) {
      const value = await queue.shift();
      if (value instanceof Error) throw value;
      if (value instanceof RawReply) return value.response;
      reply = [200, value];
    } else {
      const request = {
        method: 'POST',
        path,
        authorization: headers.Authorization,
        form: new URLSearchParams(body),
      };
      reply =
        host === WEB_HOST ? this.tokenService.answer(request) : await this.backEnd.answer(request);
    }
    const [status, json] = reply;
    return {
      status,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: new TextEncoder().encode(JSON.stringify(json)),
    };
  }
}
