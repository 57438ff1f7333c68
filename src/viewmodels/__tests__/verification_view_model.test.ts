import { locator, setupLocator } from '../../locator';
import { ManualTimers, fakePorts, type FakePorts } from '../../testing/fake_ports';
import {
  FakePhoneAuth,
  STORED_CONFIG,
  customer,
  deferred,
  mockBackEnd,
  okClientToken,
  okLogin,
  recordingScreen,
  refused,
  settle,
} from '../../testing/fake_sign_in';
import { EMPTY_PHONE_MESSAGE, VerificationViewModel } from '../verification_view_model';

jest.mock(
  'tarvo_services',
  () => jest.requireActual('../../testing/fake_sign_in').tarvoServicesMock,
);
jest.mock(
  '../../services/api_service',
  () => jest.requireActual('../../testing/fake_sign_in').apiServiceMock,
);

const TYPED = '081234567890';
const SESSION_KEYS = [
  'token_web',
  'name_tag',
  'telp_tag',
  'email_tag',
  'name',
  'no_telepon',
  'email',
];

async function setup({
  typed = TYPED,
  start = true,
  config = STORED_CONFIG as Record<string, string>,
} = {}) {
  mockBackEnd.reset();
  locator.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const auth = new FakePhoneAuth();
  const timers = new ManualTimers();
  const ports: FakePorts = fakePorts({ phoneAuth: auth, timers });
  for (const [key, value] of Object.entries(config)) {
    (key === 'client_secret' ? ports.protectedStore : ports.preferenceStore).values.set(key, value);
  }
  await setupLocator(ports);
  const model = new VerificationViewModel();
  const writes: string[] = [];
  const setString = model.storage.setString;
  jest.spyOn(model.storage, 'setString').mockImplementation((key, value) => {
    writes.push(key);
    return setString(key, value);
  });
  const screen = recordingScreen();
  if (start) await model.start(typed, screen.handle);
  const enter = (code: string) => {
    model.digits.forEach((digit, i) => {
      digit.text = code[i] ?? '';
    });
  };
  /** Types the code, presses "VERIFIKASI OTP" and lets every fallback finish. */
  const verify = async (code: string) => {
    enter(code);
    model.verify(typed, screen.handle);
    await settle();
  };
  return { model, auth, timers, ports, writes, screen, events: screen.events, verify, enter };
}

afterEach(() => jest.restoreAllMocks());

describe('VerificationViewModel start-up', () => {
  it('verifies the international form, then holds the typed form, the clients and a running countdown', async () => {
    const { model, auth, timers, events } = await setup();
    expect(auth.verifications).toEqual([['+6281234567890', 60]]);
    expect(model.phone).toBe(TYPED);
    expect(model.busy).toBe(false);
    expect(model.countdown).toBe(60);
    expect(timers.live).toHaveLength(1);
    expect(timers.live[0]!.ms).toBe(1000);
    expect(mockBackEnd.clients).toEqual(
      expect.arrayContaining([
        ['ApiService', STORED_CONFIG.base_host_web],
        ['ReservasiGlobal', '7-2', 'client-secret-1', STORED_CONFIG.base_host_api],
        ['CredentialService', '7-2', 'client-secret-1', STORED_CONFIG.base_host_api],
      ]),
    );
    expect(events).toEqual([]);
  });

  it('makes the clients from empty texts when nothing is stored', async () => {
    await setup({ config: {} });
    expect(mockBackEnd.clients).toContainEqual(['CredentialService', '', '', '']);
    expect(mockBackEnd.clients).toContainEqual(['ApiService', '']);
  });

  it('still asks the back end for its SMS when Firebase fails before the request returns', async () => {
    const { model, auth, events } = await setup({ start: false });
    auth.verifyPhoneNumber = async (_phone, _timeout, callbacks) => {
      callbacks.verificationFailed(new Error('auth/invalid-phone-number'));
      return { stop: () => undefined };
    };
    const { handle } = recordingScreen();
    await model.start(TYPED, handle);
    await settle();
    expect(mockBackEnd.callsOf('RequestLogin')).toEqual([['+6281234567890']]);
    expect(model.otpKey).toBe('otp-key-1');
    expect(events).toEqual([]);
  });

  it('shows why the verification could not start and asks the back end for nothing', async () => {
    const { model, auth, events, timers } = await setup({ start: false });
    auth.verifyResult = new Error('auth/too-many-requests');
    const screen = recordingScreen();
    await model.start(TYPED, screen.handle);
    await settle();
    expect(screen.events).toEqual([
      'message: Failed to Verify Phone Number auth/too-many-requests',
    ]);
    expect(mockBackEnd.callsOf('RequestLogin')).toEqual([]);
    expect(model.busy).toBe(false);
    expect(timers.live).toHaveLength(1);
    expect(events).toEqual([]);
  });

  it('with an empty number starts no verification, offers the way back, and signs nobody in', async () => {
    const { model, auth, screen, verify } = await setup({ typed: '' });
    expect(auth.verifications).toEqual([]);
    expect(screen.events).toEqual([`message: ${EMPTY_PHONE_MESSAGE}`]);
    screen.actions[0]!.onPress();
    expect(screen.events.at(-1)).toBe('close');
    await verify('123456');
    model.resend('', screen.handle);
    await settle();
    expect(screen.events.filter((e) => e === `message: ${EMPTY_PHONE_MESSAGE}`)).toHaveLength(3);
    expect(auth.signIns).toEqual([]);
    expect(mockBackEnd.calls).toEqual([]);
  });
});

describe('a number Firebase verified itself', () => {
  it('with the code it read fills the six boxes; the customer still presses the button', async () => {
    const { model, auth, events, verify } = await setup();
    auth.codeSent();
    auth.verified('123456');
    expect(model.digits.map((d) => d.text)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(auth.signIns).toEqual([]);
    await settle();
    expect(mockBackEnd.calls).toEqual([]);
    await verify('123456');
    expect(mockBackEnd.callsOf('LoginCustomer')).toEqual([
      ['', '123456', TYPED, 'firebase-telp', 'firebase-id-token'],
    ]);
    expect(events).toEqual(['stack: HomeView']);
  });

  it('without a code signs in with its credential and goes on as the Firebase route', async () => {
    const { model, auth, events, writes } = await setup();
    auth.verified(null);
    await settle();
    expect(auth.signIns).toEqual([expect.objectContaining({ instant: true })]);
    expect(mockBackEnd.callsOf('LoginCustomer')).toEqual([
      ['', '', TYPED, 'firebase-telp', 'firebase-id-token'],
    ]);
    expect(events).toEqual(['stack: HomeView']);
    expect(writes).toEqual(['token_tag', ...SESSION_KEYS]);
    expect(model.busy).toBe(false);
  });

  it('without a code that does not sign in leaves the customer to type the code', async () => {
    const { auth, events } = await setup();
    auth.signInResult = new Error('auth/session-expired');
    auth.verified(null);
    await settle();
    expect(mockBackEnd.calls).toEqual([]);
    expect(events).toEqual([]);
  });

  it.each([
    ['the screen is gone', (f: Fixture) => void (f.screen.handle.active = false)],
    ['the model is disposed', (f: Fixture) => f.model.dispose()],
  ])('changes nothing and stores nothing once %s', async (_name, leave) => {
    const fixture = await setup();
    leave(fixture);
    fixture.auth.verified(null);
    fixture.auth.verified('123456');
    fixture.auth.codeSent();
    fixture.auth.callbacks!.verificationFailed(new Error('late'));
    await settle();
    expect(fixture.auth.signIns).toEqual([]);
    expect(fixture.model.digits.map((d) => d.text).join('')).toBe('');
    expect(fixture.model.verificationId).toBe('');
    expect(mockBackEnd.calls).toEqual([]);
    expect(fixture.writes).toEqual([]);
  });

  it('stops the verification when the screen goes', async () => {
    const { model, auth } = await setup();
    expect(auth.stopped).toBe(0);
    model.dispose();
    expect(auth.stopped).toBe(1);
  });
});

describe('phone forms', () => {
  it.each([
    ['a number beginning with 0', '081234567890', '+6281234567890', '081234567890'],
    ['a number without the leading 0', '81234567', '+621234567', '01234567'],
    ['a number with a decimal part', '0812.5', '+62812.5', '0812.5'],
  ])(
    '%s: Firebase gets the international form, the logins and "Kirim Ulang" the right ones',
    async (_name, typed, international, local) => {
      const { model, auth, screen, verify } = await setup({ typed });
      expect(auth.verifications[0]![0]).toBe(international);
      auth.callbacks!.verificationFailed(new Error('auth/quota-exceeded'));
      model.resend(typed, screen.handle);
      await settle();
      expect(mockBackEnd.callsOf('RequestLogin')).toEqual([[international], [typed]]);

      auth.codeSent();
      await verify('123456');
      expect(mockBackEnd.callsOf('LoginCustomer')).toEqual([
        ['', '123456', local, 'firebase-telp', 'firebase-id-token'],
      ]);
      expect(mockBackEnd.callsOf('generateToken')).toEqual([[local]]);
    },
  );
});

describe('the two routes and their fallbacks', () => {
  const FIREBASE = (code: string) => ['', code, TYPED, 'firebase-telp', 'firebase-id-token'];
  const BACKEND = (code: string, key = '') => [key, code, TYPED, 'otp-sms', ''];

  it.each([
    ['the Firebase route', (f: Fixture) => f.auth.codeSent(), '123456', [FIREBASE('123456')]],
    [
      'a failed Firebase verification: the back-end SMS code',
      (f: Fixture) => f.auth.callbacks!.verificationFailed(new Error('auth/captcha-check-failed')),
      '654321',
      [BACKEND('654321', 'otp-key-1')],
    ],
    ['a code typed before the SMS was sent', () => undefined, '123456', [BACKEND('123456')]],
    ['a wrong code', (f: Fixture) => f.auth.codeSent(), '111111', [BACKEND('111111')]],
    ['a five-digit code', (f: Fixture) => f.auth.codeSent(), '12345', [BACKEND('12345')]],
    [
      'a failed ID token request',
      (f: Fixture) => {
        f.auth.codeSent();
        f.auth.idToken = new Error('auth/network-request-failed');
      },
      '123456',
      [BACKEND('123456')],
    ],
    [
      'an empty ID token',
      (f: Fixture) => {
        f.auth.codeSent();
        f.auth.idToken = '';
      },
      '123456',
      [BACKEND('123456')],
    ],
    [
      'a sign-in without a user',
      (f: Fixture) => {
        f.auth.signInResult = { user: null };
      },
      '123456',
      [BACKEND('123456')],
    ],
    [
      'a Firebase-route login that fails: the back-end login with the local form',
      (f: Fixture) => {
        f.auth.codeSent();
        let calls = 0;
        mockBackEnd.clientToken = () =>
          calls++ === 0 ? new Error('socket hang up') : okClientToken();
      },
      '123456',
      [BACKEND('123456')],
    ],
  ])('%s signs the customer in and opens home', async (_name, arrange, code, logins) => {
    const fixture = await setup();
    arrange(fixture);
    await settle();
    await fixture.verify(code);
    expect(mockBackEnd.callsOf('LoginCustomer')).toEqual(logins);
    expect(fixture.events).toEqual(['stack: HomeView']);
    expect(fixture.writes).toEqual(['token_tag', ...SESSION_KEYS]);
    expect(fixture.model.busy).toBe(false);
  });

  it('stores the client token, the web token and the customer, secrets in the protected store', async () => {
    const { auth, ports, verify } = await setup();
    auth.codeSent();
    await verify('123456');
    expect(Object.fromEntries(ports.protectedStore.values)).toMatchObject({
      token_tag: 'client-token-1',
      token_web: 'web-token-1',
    });
    expect(Object.fromEntries(ports.preferenceStore.values)).toMatchObject({
      name_tag: customer.nama,
      telp_tag: customer.no_telp,
      email_tag: customer.email,
      name: customer.nama,
      no_telepon: customer.no_telp,
      email: customer.email,
    });
    expect(ports.preferenceStore.values.has('token_web')).toBe(false);
  });
});

type Fixture = Awaited<ReturnType<typeof setup>>;

describe('outcomes shown on the screen, on both routes', () => {
  const routes = {
    firebase: async (f: Fixture) => {
      f.auth.codeSent();
      await f.verify('123456');
    },
    'back-end OTP': async (f: Fixture) => {
      f.auth.callbacks!.verificationFailed(new Error('auth/quota-exceeded'));
      await settle();
      await f.verify('654321');
    },
  };
  const { nama: _nama, ...nameless } = customer;
  const { email: _email, ...withoutEmail } = customer;
  const cases: [string, () => void, string[], string[]][] = [
    [
      'a refused client token',
      () => {
        mockBackEnd.clientToken = {
          brolune: { status: 'Error', result: { pesan: 'Akses ditolak' } },
        };
      },
      ['message: [E] error occured Akses ditolak'],
      [],
    ],
    [
      'a refused client token without a result',
      () => {
        mockBackEnd.clientToken = { brolune: { status: 'Error' } };
      },
      ['message: error message catch [E] "result" is not an object'],
      [],
    ],
    [
      'a refused login',
      () => {
        mockBackEnd.login = refused('Kode OTP salah');
      },
      ['message: Kode OTP salah'],
      ['token_tag'],
    ],
    [
      'the client error envelope of a lost connection',
      () => {
        mockBackEnd.login = refused('Error Occured connection refused');
      },
      ['message: Error Occured connection refused'],
      ['token_tag'],
    ],
    [
      'an empty name',
      () => {
        mockBackEnd.login = okLogin({ ...customer, nama: '' });
      },
      [`top: RegisterView {"phone":"${TYPED}"}`],
      ['token_tag'],
    ],
    [
      'no name at all',
      () => {
        mockBackEnd.login = okLogin(nameless);
      },
      [`top: RegisterView {"phone":"${TYPED}"}`],
      ['token_tag'],
    ],
    [
      'a refused web token',
      () => {
        mockBackEnd.webToken = { status: 'FAILED', message: 'no reply' };
      },
      ['message: Token Web Gagal'],
      ['token_tag'],
    ],
    [
      'a back end that is down',
      () => {
        mockBackEnd.clientToken = new Error('connect ECONNREFUSED 127.0.0.1:1');
      },
      ['message: error message catch [E] connect ECONNREFUSED 127.0.0.1:1'],
      [],
    ],
    [
      'a login result without an e-mail',
      () => {
        mockBackEnd.login = okLogin(withoutEmail);
      },
      ['message: error message catch [E] "email" is not a text'],
      ['token_tag'],
    ],
    [
      'a reply that is not an envelope',
      () => {
        mockBackEnd.login = '<html>502</html>';
      },
      ['message: error message catch [E] the reply is not an object'],
      ['token_tag'],
    ],
  ];

  describe.each(Object.entries(routes))('%s route', (_route, signIn) => {
    it.each(cases)('%s', async (_name, arrange, shown, written) => {
      const fixture = await setup();
      arrange();
      await signIn(fixture);
      expect(fixture.events).toEqual(shown);
      expect([...new Set(fixture.writes)]).toEqual(written);
      expect(fixture.model.busy).toBe(false);
      expect(fixture.model.digits.map((d) => d.text).join('')).toHaveLength(6);
    });
  });

  it('cancels the countdown before opening the registration', async () => {
    const { timers, auth, verify } = await setup();
    mockBackEnd.login = okLogin({ ...customer, nama: '' });
    auth.codeSent();
    await verify('123456');
    expect(timers.live).toHaveLength(0);
  });

  it.each([
    [
      'a refused request shows its "pesan"',
      refused('Nomor belum terdaftar'),
      ['message: Nomor belum terdaftar'],
      '',
    ],
    ['an accepted request keeps its key', undefined, [], 'otp-key-1'],
    [
      'an envelope without a key is a broken reply',
      { brolune: { status: 'OK', result: {} } },
      ['message: error message catch [E] "auth" is not a text'],
      '',
    ],
  ])('back-end SMS request: %s', async (_name, reply, shown, key) => {
    const { model, screen } = await setup();
    if (reply) mockBackEnd.otp = reply;
    await model.requestAlt(TYPED, screen.handle);
    expect(screen.events).toEqual(shown);
    expect(model.otpKey).toBe(key);
    expect(model.busy).toBe(false);
  });
});

describe('busy flag', () => {
  it('covers the verification and initdata, then each sign-in step; fallbacks and SMS requests run without it', async () => {
    const { model, auth, screen, enter } = await setup({ start: false });
    const verification = deferred();
    auth.verifyResult = verification.promise;
    const started = model.start(TYPED, screen.handle);
    await settle();
    expect(model.busy).toBe(true);
    verification.resolve(undefined);
    await started;
    expect(model.busy).toBe(false);

    const sms = deferred();
    mockBackEnd.otp = sms.promise;
    void model.requestAlt(TYPED, screen.handle);
    expect(model.busy).toBe(false);
    sms.resolve(okOtpReply);
    await settle();

    // A wrong code: the sign-in holds the overlay, the back-end login it starts runs without it.
    const signIn = deferred();
    auth.signInResult = signIn.promise;
    const clientToken = deferred();
    mockBackEnd.clientToken = clientToken.promise;
    enter('000000');
    model.verify(TYPED, screen.handle);
    await settle();
    expect(model.busy).toBe(true);
    signIn.resolve(new Error('auth/invalid-verification-code'));
    await settle();
    expect(mockBackEnd.calls.at(-1)).toEqual(['getToken']);
    expect(model.busy).toBe(false);
    clientToken.resolve(okClientToken());
    await settle();
    expect(screen.events).toEqual(['stack: HomeView']);
    expect(model.busy).toBe(false);
  });
});

const okOtpReply = { brolune: { status: 'OK', result: { auth: 'otp-key-2' } } };

describe('countdown', () => {
  it('counts from 60 to 0 once a second, stops on the next tick, and "Kirim Ulang" starts it again', async () => {
    const { model, timers, screen } = await setup();
    const seen: number[] = [];
    model.subscribe(() => seen.push(model.countdown));
    for (let i = 0; i < 60; i++) timers.tick();
    expect(model.countdown).toBe(0);
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => 59 - i));
    timers.tick();
    expect(timers.live).toHaveLength(0);
    expect(model.countdown).toBe(0);

    model.resend(TYPED, screen.handle);
    expect(model.countdown).toBe(60);
    expect(timers.live).toHaveLength(1);
    await settle();
    expect(mockBackEnd.callsOf('RequestLogin').at(-1)).toEqual([TYPED]);
  });

  it('runs two timers side by side when restarted within the second after 0', async () => {
    const { model, timers, screen } = await setup();
    for (let i = 0; i < 60; i++) timers.tick();
    model.resend(TYPED, screen.handle);
    expect(timers.live).toHaveLength(2);
    timers.tick();
    expect(model.countdown).toBe(58);
    for (let i = 0; i < 29; i++) timers.tick();
    expect(model.countdown).toBe(0);
    expect(timers.live).toHaveLength(2);
    timers.tick();
    expect(timers.live).toHaveLength(0);
    expect(model.countdown).toBe(0);
  });
});
