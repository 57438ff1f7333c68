import * as firebaseAuth from '@react-native-firebase/auth';
import type { PhoneVerificationCallbacks } from '../ports';
import { createPhoneAuth } from '../phone_auth';

jest.mock('@react-native-firebase/auth', () => ({
  getAuth: jest.fn(() => 'default-auth'),
  verifyPhoneNumber: jest.fn(),
  PhoneAuthProvider: { credential: jest.fn((verificationId, code) => ({ verificationId, code })) },
  signInWithCredential: jest.fn(),
  getIdToken: jest.fn(async () => 'id-token'),
}));

const native = firebaseAuth as jest.Mocked<typeof firebaseAuth>;

function callbacks() {
  const seen: string[] = [];
  const cb: PhoneVerificationCallbacks = {
    codeSent: (id, resend) => seen.push(`sent ${id} ${resend}`),
    verificationFailed: (error) => seen.push(`failed ${error.message}`),
    verificationCompleted: (credential) =>
      seen.push(`completed ${credential.verificationId} ${credential.code}`),
    codeAutoRetrievalTimeout: (id) => seen.push(`timeout ${id}`),
  };
  return { seen, cb };
}

describe('native phone sign-in', () => {
  it.each([
    ['sent', { state: 'sent', verificationId: 'v1', code: null, error: null }, 'sent v1 null'],
    ['timeout', { state: 'timeout', verificationId: 'v1', code: null, error: null }, 'timeout v1'],
    [
      'verified',
      { state: 'verified', verificationId: 'v1', code: '123456', error: null },
      'completed v1 123456',
    ],
    [
      'error',
      {
        state: 'error',
        verificationId: 'v1',
        code: null,
        error: new Error('auth/invalid-phone-number'),
      },
      'failed auth/invalid-phone-number',
    ],
  ])('reports the "%s" state through its callback', async (_state, snapshot, expected) => {
    let observer: ((s: unknown) => void) | undefined;
    const listener: { on: jest.Mock } = {
      on: jest.fn((_event: string, fn: (s: unknown) => void) => {
        observer = fn;
        return listener;
      }),
    };
    native.verifyPhoneNumber.mockReturnValue(listener as never);
    const { seen, cb } = callbacks();
    await createPhoneAuth().verifyPhoneNumber('+6281234', 60, cb);
    expect(native.verifyPhoneNumber).toHaveBeenCalledWith('default-auth', '+6281234', 60);
    expect(listener.on).toHaveBeenCalledWith('state_changed', expect.any(Function));
    observer!(snapshot);
    expect(seen).toEqual([expected]);
  });

  it('rejects when the request cannot be started', async () => {
    native.verifyPhoneNumber.mockImplementation(() => {
      throw new Error('auth/missing-client-identifier');
    });
    await expect(createPhoneAuth().verifyPhoneNumber('+62', 60, callbacks().cb)).rejects.toThrow(
      'auth/missing-client-identifier',
    );
  });

  it('signs in with the phone credential and reads the ID token without a forced refresh', async () => {
    native.signInWithCredential.mockResolvedValue({ user: { uid: 'u1' } } as never);
    const { user } = await createPhoneAuth().signInWithCredential({
      verificationId: 'v1',
      code: '123456',
    });
    expect(native.PhoneAuthProvider.credential).toHaveBeenCalledWith('v1', '123456');
    expect(await user!.getIdToken(false)).toBe('id-token');
    expect(native.getIdToken).toHaveBeenCalledWith({ uid: 'u1' }, false);
  });
});
