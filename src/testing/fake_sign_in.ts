// Fakes for the sign-in models and screens: Firebase phone sign-in, a screen handle that records
// what the models do to their screen, and storage seeded the way the app writes it. The back end
// itself is `FakeBackEnd` (fake_back_end.ts) behind the HTTP port.
import type {
  AuthUser,
  PhoneAuthPort,
  PhoneCredential,
  PhoneVerificationCallbacks,
  Ports,
} from '../platform/ports';
import type { Deps } from '../deps';
import { StorageService, type StorageKey } from '../services/storage_service';
import type { ScreenHandle } from '../viewmodels/screen_handle';
import { FIREBASE_ID_TOKEN } from './fake_back_end';

export { STORED_CONFIG } from './fake_back_end';

/** A result, an error to raise, a promise the test settles itself, or a function giving one. */
export type Scripted = unknown;

async function play(reply: Scripted): Promise<unknown> {
  const value = await (typeof reply === 'function' ? reply() : reply);
  if (value instanceof Error) throw value;
  return value;
}

/**
 * Writes `values` through the app's own storage service, so each key lands in its store: the
 * service of `deps` when given, so what it remembers is forgotten as in the app.
 */
export async function seedStorage(
  target: Pick<Ports, 'preferenceStore' | 'protectedStore'> | Pick<Deps, 'storage'>,
  values: Partial<Record<StorageKey, string>>,
): Promise<void> {
  const storage =
    'storage' in target
      ? target.storage
      : new StorageService(target.preferenceStore, target.protectedStore);
  for (const [key, value] of Object.entries(values)) {
    await storage.setString(key as StorageKey, value);
  }
}

/** Firebase phone sign-in: the test fires the callbacks and scripts the sign-in. */
export class FakePhoneAuth implements PhoneAuthPort {
  callbacks?: PhoneVerificationCallbacks;
  verifications: [string, number][] = [];
  verifyResult: Scripted = undefined;
  /** The code Firebase accepts, for the verification id it sent. */
  sent = { verificationId: 'verification-1', code: '123456' };
  signInResult?: Scripted;
  idToken: Scripted = FIREBASE_ID_TOKEN;
  signIns: PhoneCredential[] = [];
  signOuts = 0;
  /** Set to make the next sign-out reject (or never end, with a promise that never settles). */
  signOutResult: Error | Promise<never> | undefined;

  signOut = async (): Promise<void> => {
    this.signOuts += 1;
    const result = this.signOutResult;
    this.signOutResult = undefined;
    if (result instanceof Error) throw result;
    if (result) await result;
  };
  /**
   * Where a signed-in user is recorded (ID token → the verified number), as the Auth emulator
   * keeps its users: give it the back end's `firebaseUsers` so the back end can check the token.
   */
  users?: Map<string, string>;

  stopped = 0;
  /** Calls of `endSignIn`: the sign-in screen let the SDK go. */
  ended = 0;

  endSignIn = (): void => {
    this.ended += 1;
  };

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
    const phone = this.verifications.at(-1)?.[0];
    const getIdToken = async () => {
      const token = await play(this.idToken);
      if (typeof token === 'string' && phone !== undefined) this.users?.set(token, phone);
      return token as string;
    };
    return { user: { getIdToken } };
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
  /** The parameters of each replaceStack, in order. */
  const stackParams: unknown[] = [];
  /** What the screen keeps in its route, merged as the navigator merges it. */
  const kept: Record<string, unknown> = {};
  const handle: ScreenHandle & { active: boolean } = {
    active: true,
    keep(params) {
      Object.assign(kept, params);
    },
    showMessage(text, action) {
      events.push(`message: ${text}`);
      if (action) actions.push(action);
    },
    replaceStack(name, ...args) {
      events.push(`stack: ${name}`);
      stackParams.push(args[0]);
    },
    replaceTop(name, ...args) {
      events.push(`top: ${name} ${JSON.stringify(args[0])}`);
    },
    push(name, ..._args) {
      events.push(`push: ${name}`);
    },
    close() {
      events.push('close');
    },
  };
  return { handle, events, actions, stackParams, kept };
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
