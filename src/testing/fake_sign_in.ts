// Fakes for the sign-in models and screens: a scripted back end standing in for the client
// classes (install with jest.mock, see `tarvoServicesMock`), Firebase phone sign-in, and a
// screen handle that records what the models do to their screen.
import type {
  AuthUser,
  PhoneAuthPort,
  PhoneCredential,
  PhoneVerificationCallbacks,
} from '../platform/ports';
import type { ScreenHandle } from '../ui/screen_handle';

/** A reply, an error to raise, a promise the test settles itself, or a function giving one. */
export type Scripted = unknown;

async function play(reply: Scripted): Promise<unknown> {
  const value = await (typeof reply === 'function' ? reply() : reply);
  if (value instanceof Error) throw value;
  return value;
}

export const okClientToken = (token = 'client-token-1') => ({
  brolune: { status: 'OK', result: { access_token: token } },
});
export const okOtp = (auth = 'otp-key-1') => ({ brolune: { status: 'OK', result: { auth } } });
export const customer = { nama: 'Budi Santoso', no_telp: '081234567890', email: 'budi@contoh.id' };
export const okLogin = (result: Record<string, unknown> = customer) => ({
  brolune: { status: 'OK', result },
});
export const refused = (pesan: string) => ({ brolune: { status: 'Error', pesan } });
export const okWebToken = (token = 'web-token-1') => ({ status: 'OK', result: { token } });

/** What the back end and the token service answer; every call is recorded in order. */
export class FakeBackEnd {
  calls: unknown[][] = [];
  clients: unknown[][] = [];
  clientToken: Scripted = okClientToken();
  otp: Scripted = okOtp();
  login: Scripted = okLogin();
  webToken: Scripted = okWebToken();
  registration: Scripted = okLogin();

  reset(): void {
    Object.assign(this, new FakeBackEnd());
  }

  callsOf(name: string): unknown[][] {
    return this.calls.filter((call) => call[0] === name).map((call) => call.slice(1));
  }

  answer(name: string, args: unknown[], reply: Scripted): Promise<unknown> {
    this.calls.push([name, ...args]);
    return play(reply);
  }
}

export const mockBackEnd = new FakeBackEnd();

/** Module replacement for 'tarvo_services' and the web token client. */
export const tarvoServicesMock = {
  describeError: jest.requireActual('tarvo_services').describeError,
  ReservasiGlobal: class {
    constructor(...args: unknown[]) {
      mockBackEnd.clients.push(['ReservasiGlobal', ...args.slice(0, 3)]);
    }
    getToken = () => mockBackEnd.answer('getToken', [], mockBackEnd.clientToken);
  },
  CredentialService: class {
    constructor(...args: unknown[]) {
      mockBackEnd.clients.push(['CredentialService', ...args.slice(0, 3)]);
    }
    getToken = () => mockBackEnd.answer('getToken', [], mockBackEnd.clientToken);
    RequestLogin = (telp: string) => mockBackEnd.answer('RequestLogin', [telp], mockBackEnd.otp);
    LoginCustomer = (...args: string[]) =>
      mockBackEnd.answer('LoginCustomer', args, mockBackEnd.login);
  },
  CustomerServices: class {
    constructor(...args: unknown[]) {
      mockBackEnd.clients.push(['CustomerServices', ...args.slice(0, 1)]);
    }
    registerAuth = (...args: string[]) =>
      mockBackEnd.answer('registerAuth', args, mockBackEnd.registration);
  },
};

export const apiServiceMock = {
  ApiService: class {
    constructor(webHost: string) {
      mockBackEnd.clients.push(['ApiService', webHost]);
    }
    generateToken = (payload: string) =>
      mockBackEnd.answer('generateToken', [payload], mockBackEnd.webToken);
  },
};

/** Firebase phone sign-in: the test fires the callbacks and scripts the sign-in. */
export class FakePhoneAuth implements PhoneAuthPort {
  callbacks?: PhoneVerificationCallbacks;
  verifications: [string, number][] = [];
  verifyResult: Scripted = undefined;
  /** The code Firebase accepts, for the verification id it sent. */
  sent = { verificationId: 'verification-1', code: '123456' };
  signInResult?: Scripted;
  idToken: Scripted = 'firebase-id-token';
  signIns: PhoneCredential[] = [];

  stopped = 0;

  verifyPhoneNumber = (phone: string, timeout: number, callbacks: PhoneVerificationCallbacks) => {
    this.verifications.push([phone, timeout]);
    this.callbacks = callbacks;
    return play(this.verifyResult).then(() => ({
      stop: () => {
        this.stopped += 1;
      },
    }));
  };

  credential = (verificationId: string, code: string): PhoneCredential => ({
    verificationId,
    code,
  });

  signInWithCredential = async (
    credential: PhoneCredential,
  ): Promise<{ user: AuthUser | null }> => {
    this.signIns.push(credential);
    if (this.signInResult !== undefined)
      return (await play(this.signInResult)) as { user: AuthUser | null };
    const { verificationId, code } = this.sent;
    const accepted =
      credential.instant ||
      (credential.verificationId === verificationId && credential.code === code);
    if (!accepted) {
      throw new Error('auth/invalid-verification-code');
    }
    return { user: { getIdToken: () => play(this.idToken) as Promise<string> } };
  };

  /** Firebase reports the SMS as sent. */
  codeSent(): void {
    this.callbacks?.codeSent(this.sent.verificationId, null);
  }

  /** Firebase verified the number itself: with the code it read, or without one. */
  verified(code: string | null): void {
    const { verificationId } = this.sent;
    this.callbacks?.verificationCompleted({
      code,
      credential:
        code === null ? { verificationId, code: '', instant: true } : { verificationId, code },
    });
  }
}

/** Records messages and navigation; `active: false` makes it inert like a gone screen. */
export function recordingScreen() {
  const events: string[] = [];
  const actions: { label: string; onPress(): void }[] = [];
  const handle: ScreenHandle & { active: boolean } = {
    active: true,
    showMessage(text, action) {
      events.push(`message: ${text}`);
      if (action) actions.push(action);
    },
    replaceStack(name, ..._args) {
      events.push(`stack: ${name}`);
    },
    replaceTop(name, ...args) {
      events.push(`top: ${name} ${JSON.stringify(args[0])}`);
    },
    push(name, ..._args) {
      events.push(`push: ${name}`);
      return Promise.resolve(undefined);
    },
    close() {
      events.push('close');
    },
  };
  return { handle, events, actions };
}

/** Lets every pending promise chain run to its end. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A promise the test resolves later. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The configuration the bootstrap would have stored, as the models read it. */
export const STORED_CONFIG = {
  base_host_api: 'http://127.0.0.1:1/api',
  base_host_web: 'http://127.0.0.1:2/web',
  client_id: '7-2',
  client_secret: 'client-secret-1',
} as const;
