/*
 * Takes the verification model through phone sign-in with a fake Firebase, a fake back end and
 * timers ticked by hand. Firebase is asked for a code first; the back end's own SMS comes in when
 * that verification fails or when the customer asks for a new code. A typed code leads through a
 * Firebase sign-in or a back-end OTP login to a web token, the stored customer and home, and
 * otherwise to registration or a message. verify and the Firebase callbacks are not awaited, so
 * tests call settle before they look at the outcome.
 */
import { ClientFailure } from 'tarvo_services';
import { testDeps } from '../../testing/deps';
import {
  API_HOST,
  BACKEND_OTP,
  CLIENT_ID,
  CLIENT_SECRET,
  FakeBackEnd,
  FIREBASE_ID_TOKEN,
  SEEDED,
  WEB_HOST,
} from '../../testing/fake_back_end';
import { ManualTimers, fakePorts, type FakePorts } from '../../testing/fake_ports';
import {
  FakePhoneAuth,
  STORED_CONFIG,
  deferred,
  recordingScreen,
  seedStorage,
  settle,
} from '../../testing/fake_sign_in';
import {
  EMPTY_PHONE_MESSAGE,
  INCOMPLETE_CODE_MESSAGE,
  RESENT_MESSAGE,
  VerificationViewModel,
} from '../verification_view_model';

const TYPED = '081234567890';
const BUDI = SEEDED[0];
/**
 * In the order they are written. token_tag is kept out of the list because it is stored earlier,
 * before the login, and so remains after a login that failed.
 */
const SESSION_KEYS = [
  'token_web',
  'name_tag',
  'telp_tag',
  'email_tag',
  'name',
  'no_telepon',
  'email',
];
const LOGIN = '/customer/login_alt';
const SMS = '/customer/login_otp';
const CLIENT_TOKEN = '/client_token.php';
const WEB_TOKEN = '/api/login/create-token';

/** A login form as the back end receives it. */
const firebaseLogin = (otp: string, telp = TYPED) => ({
  tipe: 'firebase-telp',
  auth: '',
  telp,
  email: '',
  otp,
  token_firebase: FIREBASE_ID_TOKEN,
});
/**
 * On the back-end route auth carries the key returned by the SMS request, which ties the code to
 * that request; there is no Firebase token.
 */
const backEndLogin = (otp: string, auth: string, telp = TYPED) => ({
  tipe: 'otp-sms',
  auth,
  telp,
  email: '',
  otp,
  token_firebase: '',
});

/**
 * With start set to false the model is built but initdata is not run, so a test can first change
 * how Firebase or the back end will answer.
 */
async function setup({
  typed = TYPED,
  start = true,
  config = STORED_CONFIG as Record<string, string>,
} = {}) {
  const backEnd = new FakeBackEnd();
  const auth = new FakePhoneAuth();
  // Both fakes work on the same Firebase users, so the back end can recognise someone whom the
  // fake Firebase signed in.
  auth.users = backEnd.firebaseUsers;
  const timers = new ManualTimers();
  const ports: FakePorts = fakePorts({ phoneAuth: auth, timers, http: backEnd.http });
  await seedStorage(ports, config);
  const screen = recordingScreen();
  const model = new VerificationViewModel(await testDeps(ports), screen.handle, { phone: typed });
  const writes: string[] = [];
  // The original is called later without its object, so this works only while setString does not
  // depend on this. The same holds for setStrings below.
  const setString = model.storage.setString;
  // Records the keys in the order the model writes them. The seeded configuration was written
  // before, so it does not show up in the list.
  jest.spyOn(model.storage, 'setString').mockImplementation((key, value) => {
    writes.push(key);
    return setString(key, value);
  });
  const setStrings = model.storage.setStrings;
  jest.spyOn(model.storage, 'setStrings').mockImplementation((entries) => {
    writes.push(...entries.map(([key]) => key));
    return setStrings(entries);
  });
  if (start) await model.initdata();
  // Fills the boxes from the first on and empties those the code does not reach, so a short code
  // also wipes digits left from an earlier one.
  const enter = (code: string) => {
    model.digits.forEach((digit, i) => {
      digit.text = code[i] ?? '';
    });
  };
  /** Types the code, presses "VERIFIKASI OTP" and lets every fallback finish. */
  const verify = async (code: string) => {
    enter(code);
    model.verify();
    await settle();
  };
  return {
    model,
    auth,
    backEnd,
    timers,
    ports,
    writes,
    screen,
    events: screen.events,
    verify,
    enter,
  };
}

type Fixture = Awaited<ReturnType<typeof setup>>;

afterEach(() => jest.restoreAllMocks());

describe('VerificationViewModel start-up', () => {
  it('verifies the international form, then holds the typed form and a running countdown', async () => {
    const { model, auth, timers, events, backEnd } = await setup();
    // The leading 0 of "081234567890" gives way to "+62". The second value is the timeout handed
    // to Firebase.
    expect(auth.verifications).toEqual([['+6281234567890', 60]]);
    expect(model.phone).toBe(TYPED);
    expect(model.busy).toBe(false);
    expect(model.countdown).toBe(60);
    expect(timers.live).toHaveLength(1);
    expect(timers.live[0]!.ms).toBe(1000);
    expect(events).toEqual([]);
    // While Firebase has not failed, the back end is not asked for an SMS of its own.
    expect(backEnd.requests).toEqual([]);
  });

  it('builds its clients from the stored settings, read once', async () => {
    const { model, backEnd, auth, verify } = await setup();
    // Spied on only after initdata, so a read during the requests below would mean that the
    // settings are fetched again.
    const reads = jest.spyOn(model.storage, 'getString');
    // Asks for a client token before the SMS itself, which is why that request is the first in the
    // list.
    await model.requestAlt(TYPED);
    auth.codeSent();
    await verify('123456');
    expect(reads).not.toHaveBeenCalled();
    expect(backEnd.requests[0]!.url).toBe(`${API_HOST}${CLIENT_TOKEN}`);
    expect(backEnd.sent(CLIENT_TOKEN)[0]).toEqual({
      grant_type: 'client_credentials',
      client_id: CLIENT_ID,
      client_secret: CLIENT_SECRET,
    });
    expect(backEnd.requests.at(-1)!.url).toBe(`${WEB_HOST}${WEB_TOKEN}`);
  });

  it('with nothing stored sends nothing and shows the client error envelope', async () => {
    // An empty store leaves the model without usable clients; the failure has to come as a message
    // and not as a request to an empty host.
    const { model, screen, backEnd } = await setup({ config: {} });
    await model.requestAlt(TYPED);
    expect(backEnd.requests).toEqual([]);
    expect(screen.events).toEqual(['message: Error Occured aplikasi belum siap']);
  });

  it('still asks the back end for its SMS when Firebase fails before the request returns', async () => {
    const { model, auth, events, backEnd } = await setup({ start: false });
    // The failure callback runs before the promise of verifyPhoneNumber resolves, so the model has
    // to cope with a failure while it still has no handle to stop.
    auth.verifyPhoneNumber = async (_phone, _timeout, callbacks) => {
      callbacks.verificationFailed(new Error('auth/invalid-phone-number'));
      return { stop: () => undefined };
    };
    await model.initdata();
    await settle();
    // The SMS asked for after a Firebase failure goes to the international form, the same one
    // Firebase was given.
    expect(backEnd.sent(SMS)).toEqual([{ tipe: 'otp-sms', telp: '+6281234567890', email: '' }]);
    expect(model.otpKey).toBe('otp-key-1');
    expect(events).toEqual([]);
  });

  it('shows why the verification could not start and asks the back end for nothing', async () => {
    const { model, auth, events, timers, backEnd } = await setup({ start: false });
    // Here the start itself fails, rather than the failure callback being called. The model then
    // shows the reason and does not fall back on the back end's SMS.
    auth.verifyResult = new ClientFailure('too-many-requests', 'auth/too-many-requests');
    await model.initdata();
    await settle();
    expect(events).toEqual([
      'message: Failed to Verify Phone Number terlalu banyak percobaan, coba lagi nanti',
    ]);
    expect(backEnd.requests).toEqual([]);
    expect(model.busy).toBe(false);
    // The countdown runs even though no code went out, and codeNotSent tells the screen the
    // difference.
    expect(timers.live).toHaveLength(1);
    expect(model.codeNotSent).toBe(true);
  });

  it('knows when no code went out: Firebase failed and so did the back end, until a resend works', async () => {
    const { model, auth, backEnd, timers, screen } = await setup({ start: false });
    auth.verifyPhoneNumber = async (_phone, _timeout, callbacks) => {
      callbacks.verificationFailed(new Error('auth/network-request-failed'));
      return { stop: () => undefined };
    };
    // Fails the first SMS request. The resend further down gets the fake's normal answer, so
    // codeNotSent can turn false.
    backEnd.script(SMS, new TypeError('fetch failed'));
    await model.initdata();
    await settle();
    expect(model.codeNotSent).toBe(true);
    for (let i = 0; i < 60; i++) timers.tick();
    model.resend();
    await settle();
    expect(model.codeNotSent).toBe(false);
    expect(screen.events.at(-1)).toBe(`message: ${RESENT_MESSAGE}`);
  });

  it('a code Firebase sent counts as sent, whatever the back end does later', async () => {
    const { model, auth, backEnd, screen, timers } = await setup();
    // Firebase's code is already out before the back end is made to fail, so the failed resend is
    // shown but does not turn codeNotSent on.
    auth.codeSent();
    backEnd.script(SMS, new TypeError('fetch failed'));
    for (let i = 0; i < 60; i++) timers.tick();
    model.resend();
    await settle();
    expect(model.codeNotSent).toBe(false);
    expect(screen.events).toEqual(['message: Error Occured tidak ada sambungan ke server']);
  });

  it('with an empty number starts no verification, offers the way back, and signs nobody in', async () => {
    const { model, auth, screen, verify, backEnd } = await setup({ typed: '' });
    expect(auth.verifications).toEqual([]);
    expect(screen.events).toEqual([`message: ${EMPTY_PHONE_MESSAGE}`]);
    // The message carries an action, and pressing it closes the screen so that the customer can
    // enter a number.
    screen.actions[0]!.onPress();
    expect(screen.events.at(-1)).toBe('close');
    await verify('123456');
    model.resend();
    await settle();
    // Once from initdata, once from verify and once from resend: each of them stops at the empty
    // number.
    expect(screen.events.filter((e) => e === `message: ${EMPTY_PHONE_MESSAGE}`)).toHaveLength(3);
    expect(auth.signIns).toEqual([]);
    expect(backEnd.requests).toEqual([]);
  });
});

describe('what the screen keeps in its route for a reload of the tab', () => {
  it('is what was sent and the time left; a screen made again from it sends nothing new', async () => {
    const { auth, ports, backEnd, screen, timers } = await setup();
    auth.codeSent();
    for (let i = 0; i < 25; i++) timers.tick();
    // 25 ticks from 60 leave 35. otpKey is empty because only Firebase sent a code.
    expect(screen.kept).toEqual({
      verificationId: auth.sent.verificationId,
      otpKey: '',
      countdown: 35,
    });
    // A reload: the page and its models are gone without being disposed.
    const again = new VerificationViewModel(await testDeps(ports), recordingScreen().handle, {
      phone: TYPED,
      ...screen.kept,
    });
    await again.initdata();
    // Still the one verification of the first model: a kept verificationId means that a code is on
    // its way already.
    expect(auth.verifications).toHaveLength(1);
    expect(backEnd.sent(SMS)).toEqual([]);
    expect(again.verificationId).toBe(auth.sent.verificationId);
    expect(again.codeNotSent).toBe(false);
    expect(again.countdown).toBe(35);
  });

  it("keeps the back end's key when only the back end sent a code", async () => {
    const { model, auth, screen } = await setup({ start: false });
    auth.verifyPhoneNumber = async (_phone, _timeout, callbacks) => {
      callbacks.verificationFailed(new Error('auth/network-request-failed'));
      return { stop: () => undefined };
    };
    await model.initdata();
    await settle();
    // With this key kept, a reloaded screen can still log in with the code from the back end's
    // SMS.
    expect(screen.kept).toMatchObject({ otpKey: 'otp-key-1' });
  });

  // Columns: what the route kept, the countdown expected and the number of verifications. 900 is
  // above 60, so the count starts afresh at 60, but the kept verificationId still prevents a new
  // request. A count of 0 is valid and stays 0.
  it.each([
    ['nothing was sent yet', {}, 60, 1],
    ['a count out of range', { verificationId: 'v-1', countdown: 900 }, 60, 0],
    ['a count run out', { verificationId: 'v-1', countdown: 0 }, 0, 0],
  ])('with %s (%o): counts from %s, asks Firebase %s times', async (_name, kept, from, asked) => {
    // The first model is never started, so the verifications counted belong to the second one.
    const { auth, ports } = await setup({ start: false });
    const again = new VerificationViewModel(await testDeps(ports), recordingScreen().handle, {
      phone: TYPED,
      ...kept,
    });
    await again.initdata();
    expect(again.countdown).toBe(from);
    expect(auth.verifications).toHaveLength(asked);
  });
});

describe('leaving the screen', () => {
  it("cancels the countdown and ends Firebase's part of the sign-in, once", async () => {
    const { model, auth, timers } = await setup();
    expect(timers.live).toHaveLength(1);
    model.dispose();
    expect(timers.live).toHaveLength(0);
    expect(auth.ended).toBe(1);
    // A second dispose must change nothing, as ending the sign-in twice would act on something
    // already over.
    model.dispose();
    expect(auth.ended).toBe(1);
  });
});

describe('a number Firebase verified itself', () => {
  it('with the code it read fills the six boxes; the customer still presses the button', async () => {
    const { model, auth, events, verify, backEnd } = await setup();
    auth.codeSent();
    auth.verified('123456');
    expect(model.digits.map((d) => d.text)).toEqual(['1', '2', '3', '4', '5', '6']);
    // Filling the boxes does not sign in by itself; the login is sent only after the button is
    // pressed.
    expect(auth.signIns).toEqual([]);
    await settle();
    expect(backEnd.requests).toEqual([]);
    await verify('123456');
    expect(backEnd.sent(LOGIN)).toEqual([firebaseLogin('123456')]);
    expect(events).toEqual(['stack: HomeView']);
  });

  it('without a code signs in with its credential and goes on as the Firebase route', async () => {
    const { model, auth, events, writes, backEnd } = await setup();
    // null means that Firebase verified the number without a code to show, so there is nothing to
    // press the button for and the model signs in at once.
    auth.verified(null);
    await settle();
    expect(auth.signIns).toEqual([expect.objectContaining({ instant: true })]);
    // No code was typed, so otp is empty; the login rests on the ID token alone.
    expect(backEnd.sent(LOGIN)).toEqual([firebaseLogin('')]);
    expect(events).toEqual(['stack: HomeView']);
    expect(writes).toEqual(['token_tag', ...SESSION_KEYS]);
    expect(model.busy).toBe(false);
  });

  it('without a code that does not sign in leaves the customer to type the code', async () => {
    const { auth, events, backEnd } = await setup();
    // There is no code to try as a back-end OTP, so the failure stays silent and the customer can
    // still type the one from the SMS.
    auth.signInResult = new Error('auth/session-expired');
    auth.verified(null);
    await settle();
    expect(backEnd.requests).toEqual([]);
    expect(events).toEqual([]);
  });

  it('without a code whose back-end login fails tries no back-end OTP login and says what failed', async () => {
    const { auth, events, backEnd } = await setup();
    // Fails the step before the login, after Firebase accepted the credential. With no typed code
    // there is no OTP login to fall back on, so the reason is shown at once.
    backEnd.script('/client_token.php', new Error('socket hang up'));
    auth.verified(null);
    await settle();
    expect(backEnd.sent(LOGIN)).toEqual([]);
    expect(events).toEqual(['message: error message catch [E] tidak ada sambungan ke server']);
  });

  // Two ways to be gone: the screen turns inactive while the model lives on, or the model is
  // disposed. Late callbacks must be ignored in both.
  it.each([
    ['the screen is gone', (f: Fixture) => void (f.screen.handle.active = false)],
    ['the model is disposed', (f: Fixture) => f.model.dispose()],
  ])('changes nothing and stores nothing once %s', async (_name, leave) => {
    const fixture = await setup();
    leave(fixture);
    fixture.auth.verified(null);
    fixture.auth.verified('123456');
    fixture.auth.codeSent();
    // Without the check this late failure would make the model ask for an SMS on behalf of a
    // screen nobody sees.
    fixture.auth.callbacks!.verificationFailed(new Error('late'));
    await settle();
    expect(fixture.auth.signIns).toEqual([]);
    expect(fixture.model.digits.map((d) => d.text).join('')).toBe('');
    expect(fixture.model.verificationId).toBe('');
    expect(fixture.backEnd.requests).toEqual([]);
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
      const { model, auth, backEnd, verify } = await setup({ typed });
      // Registers a customer under the local form, so the login is accepted and the web token
      // request is reached.
      backEnd.customers.set(local, { ...BUDI, no_telp: local });
      expect(auth.verifications[0]![0]).toBe(international);
      auth.callbacks!.verificationFailed(new Error('auth/quota-exceeded'));
      model.resend();
      await settle();
      // The first SMS followed the Firebase failure and uses the international form; the second
      // came from the resend and uses the number exactly as typed.
      expect(backEnd.sent(SMS).map((f) => f.telp)).toEqual([international, typed]);

      // A code from Firebase that arrives after the resend makes the Firebase route usable again,
      // so the login below is a Firebase one.
      auth.codeSent();
      await verify('123456');
      expect(backEnd.sent(LOGIN)).toEqual([firebaseLogin('123456', local)]);
      expect(backEnd.sent(WEB_TOKEN).map((f) => f.payload)).toEqual([local]);
    },
  );
});

describe('the two routes and their fallbacks', () => {
  // Firebase accepts "123456"; the back end's SMS carries BACKEND_OTP.
  const backEndSms = async (f: Fixture) => {
    await f.model.requestAlt(TYPED);
    // Emptied in place, because the fixture's events is the same array and a new one would not
    // reach it.
    f.screen.events.length = 0;
  };

  // The last column lists the logins that must be sent. In the fallback rows Firebase gives no
  // usable user, so the only login is the back-end one with the key from the SMS request.
  it.each<[string, (f: Fixture) => unknown, string, object[]]>([
    ['the Firebase route', (f) => f.auth.codeSent(), '123456', [firebaseLogin('123456')]],
    [
      'a failed Firebase verification: the back-end SMS code',
      (f) => f.auth.callbacks!.verificationFailed(new Error('auth/captcha-check-failed')),
      BACKEND_OTP,
      [backEndLogin(BACKEND_OTP, 'otp-key-1')],
    ],
    [
      'a code Firebase refuses, after "Kirim Ulang"',
      async (f) => {
        f.auth.codeSent();
        await backEndSms(f);
      },
      BACKEND_OTP,
      [backEndLogin(BACKEND_OTP, 'otp-key-1')],
    ],
    [
      'a code typed before Firebase sent its SMS',
      backEndSms,
      BACKEND_OTP,
      [backEndLogin(BACKEND_OTP, 'otp-key-1')],
    ],
    [
      'a sign-in without a user',
      async (f) => {
        f.auth.signInResult = { user: null };
        await backEndSms(f);
      },
      BACKEND_OTP,
      [backEndLogin(BACKEND_OTP, 'otp-key-1')],
    ],
  ])('%s signs the customer in and opens home', async (_name, arrange, code, logins) => {
    const fixture = await setup();
    await arrange(fixture);
    await settle();
    await fixture.verify(code);
    expect(fixture.backEnd.sent(LOGIN)).toEqual(logins);
    expect(fixture.events).toEqual(['stack: HomeView']);
    // Home gets the customer just stored instead of reading it back.
    expect(fixture.screen.stackParams).toEqual([
      {
        signedIn: {
          name: expect.any(String),
          phone: expect.any(String),
          email: expect.any(String),
        },
      },
    ]);
    // token_tag appears once even where an SMS was requested before: the client token of the SMS
    // request is not stored, only that of the login.
    expect(fixture.writes).toEqual(['token_tag', ...SESSION_KEYS]);
    expect(fixture.model.busy).toBe(false);
  });

  it.each<[string, (f: Fixture) => unknown, string]>([
    ['the Firebase route', (f) => f.auth.codeSent(), '123456'],
    ['the back-end OTP route', backEndSms, BACKEND_OTP],
  ])('%s: a customer that could not be stored says so, no home', async (_r, arrange, code) => {
    const fixture = await setup();
    await arrange(fixture);
    await settle();
    // Fails the write of the customer, after the login and the web token have succeeded.
    fixture.ports.preferenceStore.failNext.setItems = new Error('disk full');
    await fixture.verify(code);
    // One login: the store failed, not the login.
    expect(fixture.backEnd.sent(LOGIN)).toHaveLength(1);
    expect(fixture.events).toEqual([
      'message: error message catch [E] the customer could not be saved on this phone',
    ]);
    expect(fixture.model.busy).toBe(false);
  });

  it('a wrong code ends in the back-end login, which the back end refuses', async () => {
    const { auth, backEnd, events, verify } = await setup();
    auth.codeSent();
    await verify('111111');
    // Firebase refused the code, so it is tried as a back-end OTP. The back end never sent an SMS
    // here, so there is no key to send along.
    expect(backEnd.sent(LOGIN)).toEqual([backEndLogin('111111', '')]);
    expect(events).toEqual(['message: Kode OTP salah atau sudah tidak berlaku']);
  });

  // The check looks at each box, so six characters with a letter among them are refused like a
  // code that is too short.
  it.each([
    ['nothing', ''],
    ['five digits', '12345'],
    ['a box without a digit', '12a456'],
  ])('a code of %s is not sent: the screen asks for all six digits', async (_name, code) => {
    const { model, auth, backEnd, events, verify, enter } = await setup();
    auth.codeSent();
    await verify(code);
    expect(model.codeError).toBe(INCOMPLETE_CODE_MESSAGE);
    expect(auth.signIns).toEqual([]);
    expect(backEnd.requests).toEqual([]);
    expect(events).toEqual([]);
    // Typing into a box takes the error away before the button is pressed again.
    enter('1');
    expect(model.codeError).toBe('');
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
      name_tag: BUDI.nama,
      telp_tag: BUDI.no_telp,
      email_tag: BUDI.email,
      name: BUDI.nama,
      no_telepon: BUDI.no_telp,
      email: BUDI.email,
    });
    // The web token must not end up in the plain preferences in addition to the protected store.
    expect(ports.preferenceStore.values.has('token_web')).toBe(false);
  });

  it('a number the back end does not know opens the registration in place of this screen', async () => {
    const typed = '081311112222';
    const { auth, events, verify, timers } = await setup({ typed });
    auth.codeSent();
    await verify('123456');
    expect(events).toEqual([`top: RegisterView {"phone":"${typed}"}`]);
    // The test does not call dispose; moving on to registration stops the countdown.
    expect(timers.live).toHaveLength(0);
  });
});

describe('a code that was taken is never asked for again', () => {
  const refusedWebToken = { status: 'FAILED', message: 'no reply' };
  // Each case fails one step after the code was taken, shows why, and then lets it through.
  it.each<[string, (f: Fixture) => unknown, string, object[]]>([
    [
      'the ID token request fails',
      (f) => void (f.auth.idToken = new Error('auth/network-request-failed')),
      'error message catch [E] terjadi kesalahan',
      [firebaseLogin('123456')],
    ],
    [
      'the ID token is empty',
      (f) => void (f.auth.idToken = ''),
      'error message catch [E] server menjawab dengan tidak benar',
      [firebaseLogin('123456')],
    ],
    [
      'the client token request fails',
      (f) => f.backEnd.script(CLIENT_TOKEN, new Error('socket hang up')),
      'error message catch [E] tidak ada sambungan ke server',
      [firebaseLogin('123456')],
    ],
    [
      'the login reply is broken',
      (f) => f.backEnd.script(LOGIN, '<html>502</html>'),
      'error message catch [E] server menjawab dengan tidak benar',
      [firebaseLogin('123456'), firebaseLogin('123456')],
    ],
    [
      'the web token is refused',
      (f) => f.backEnd.script(WEB_TOKEN, refusedWebToken),
      'Token Web Gagal',
      // The back end's login was accepted: only the web token is asked for again.
      [firebaseLogin('123456')],
    ],
  ])(
    "Firebase's code: %s, and pressing again goes on without a new code",
    async (_name, failOnce, shown, logins) => {
      const fixture = await setup();
      fixture.auth.codeSent();
      // The failure is put in place after Firebase sent its code and before the first press, so it
      // meets that first attempt.
      await settle();
      failOnce(fixture);
      await fixture.verify('123456');
      expect(fixture.events).toEqual([`message: ${shown}`]);
      // Repairs the two rows that broke the ID token. In the others it only changes the value,
      // which is why the checks below compare tipe and otp instead of the whole login form.
      fixture.auth.idToken = 'firebase-id-token-2';
      fixture.model.verify();
      await settle();
      expect(fixture.events.at(-1)).toBe('stack: HomeView');
      // Firebase is not asked again: the code it took was used once.
      expect(fixture.auth.signIns).toHaveLength(1);
      expect(fixture.backEnd.sent(LOGIN).map((f) => f.tipe)).toEqual(
        logins.map(() => 'firebase-telp'),
      );
      expect(fixture.backEnd.sent(LOGIN)).toHaveLength(logins.length);
      expect(fixture.backEnd.sent(LOGIN).every((f) => f.otp === '123456')).toBe(true);
    },
  );

  it("the back end's code: a refused web token, then pressing again asks only for the web token", async () => {
    const fixture = await setup();
    // Makes the back end send its own SMS, so the code typed below belongs to the key otp-key-1.
    fixture.auth.callbacks!.verificationFailed(new Error('auth/quota-exceeded'));
    await settle();
    fixture.backEnd.script(WEB_TOKEN, refusedWebToken);
    await fixture.verify(BACKEND_OTP);
    expect(fixture.events).toEqual(['message: Token Web Gagal']);
    // The boxes may have been cleared meanwhile: the code was taken already.
    fixture.enter('');
    fixture.model.verify();
    await settle();
    expect(fixture.events.at(-1)).toBe('stack: HomeView');
    expect(fixture.backEnd.sent(LOGIN)).toEqual([backEndLogin(BACKEND_OTP, 'otp-key-1')]);
    // One refused request and one that succeeded, against a single login.
    expect(fixture.backEnd.sent(WEB_TOKEN)).toHaveLength(2);
  });

  it('a refused code is asked for again: pressing again signs in to Firebase again', async () => {
    const fixture = await setup();
    fixture.auth.codeSent();
    await settle();
    await fixture.verify('000000');
    expect(fixture.events).toEqual([expect.stringMatching(/^message: /)]);
    await fixture.verify('123456');
    // Unlike a code that was accepted, a refused one leaves nothing to build on, so both codes
    // reach Firebase.
    expect(fixture.auth.signIns.map((c) => c.code)).toEqual(['000000', '123456']);
    expect(fixture.events.at(-1)).toBe('stack: HomeView');
  });

  it('"Kirim Ulang" makes the code Firebase sent before useless: only the newest code signs in', async () => {
    const fixture = await setup();
    fixture.auth.codeSent();
    await settle();
    for (let i = 0; i < 60; i++) fixture.timers.tick();
    fixture.model.resend();
    await settle();
    await fixture.verify('123456');
    // The resend dropped the earlier verification ID, so the old code is tried with none and
    // cannot be accepted.
    expect(fixture.auth.signIns.map((c) => c.verificationId)).toEqual(['']);
    expect(fixture.events.at(-1)).not.toBe('stack: HomeView');
    // The back end's SMS from the resend is now the newest code, so it is the one that signs in.
    await fixture.verify(BACKEND_OTP);
    expect(fixture.events.at(-1)).toBe('stack: HomeView');
  });
});

describe('a sign-in road that ends without a stored customer', () => {
  // Firebase accepts "123456" once it has sent its SMS.
  it.each<[string, (f: Fixture) => Promise<unknown>, number]>([
    [
      'Back after Firebase signed in and the login failed: Firebase forgets its user',
      async (f) => {
        // Firebase has accepted the code by then, so a user is signed in there while no customer
        // is stored.
        f.backEnd.script(CLIENT_TOKEN, new Error('socket hang up'));
        await f.verify('123456');
      },
      1,
    ],
    ['Back after home opened: the user stays', (f) => f.verify('123456'), 0],
    ['Back before Firebase signed anyone in: nothing to forget', async () => undefined, 0],
  ])('%s', async (_name, arrange, signOuts) => {
    const fixture = await setup();
    fixture.auth.codeSent();
    await settle();
    await arrange(fixture);
    // The sign-out is left to dispose: before that the customer could press again and go on with
    // the same Firebase user.
    fixture.model.dispose();
    await settle();
    expect(fixture.auth.signOuts).toBe(signOuts);
  });

  it('registration next: the road goes on, so the user stays until registration ends', async () => {
    const fixture = await setup();
    fixture.auth.codeSent();
    await settle();
    // A login result without a name stands for a customer who still has to register.
    const { nama: _nama, ...nameless } = BUDI;
    fixture.backEnd.script(LOGIN, { brolune: { status: 'OK', result: nameless } });
    await fixture.verify('123456');
    expect(fixture.events).toEqual([`top: RegisterView {"phone":"${TYPED}"}`]);
    fixture.model.dispose();
    await settle();
    expect(fixture.auth.signOuts).toBe(0);
    // The mark outlives this model, so the registration screen, or the next start, can end the
    // Firebase sign-in if no customer comes of it.
    expect(fixture.ports.preferenceStore.values.get('firebase_open')).toBe('1');
  });

  it('a sign-out that fails is logged and tried again at the next start', async () => {
    const fixture = await setup();
    fixture.auth.codeSent();
    await settle();
    fixture.backEnd.script(CLIENT_TOKEN, new Error('socket hang up'));
    await fixture.verify('123456');
    fixture.auth.signOutResult = new Error('auth/network-request-failed');
    fixture.model.dispose();
    await settle();
    expect(fixture.auth.signOuts).toBe(1);
    // The mark is removed only after a sign-out that worked; because it stays, the next start
    // knows that there is something left to end.
    expect(fixture.ports.preferenceStore.values.get('firebase_open')).toBe('1');
  });
});

describe('outcomes shown on the screen, on both routes', () => {
  const routes = {
    firebase: {
      prepare: (f: Fixture) => f.auth.codeSent(),
      code: '123456',
    },
    'back-end OTP': {
      // A failed verification makes the model request the back end's SMS, so BACKEND_OTP becomes
      // the valid code on this route.
      prepare: (f: Fixture) =>
        f.auth.callbacks!.verificationFailed(new Error('auth/quota-exceeded')),
      code: BACKEND_OTP,
    },
  };
  const { nama: _nama, ...nameless } = BUDI;
  const { email: _email, ...withoutEmail } = BUDI;
  const ok = (result: object) => ({ brolune: { status: 'OK', result } });
  // Each reply is scripted for both the Firebase-route attempt and the back-end login it falls
  // back on.
  const twice = (path: string, reply: unknown) => (b: FakeBackEnd) => b.script(path, reply, reply);
  // Columns: the fault, what the screen shows, and the keys written. token_tag is written as soon
  // as a valid client token is there, so it is missing only where that step itself failed.
  const cases: [string, (b: FakeBackEnd) => void, string[], string[]][] = [
    [
      'a refused client token',
      twice(CLIENT_TOKEN, { brolune: { status: 'Error', result: { pesan: 'Akses ditolak' } } }),
      ['message: [E] error occured Akses ditolak'],
      [],
    ],
    [
      'a refused client token without a result',
      twice(CLIENT_TOKEN, { brolune: { status: 'Error' } }),
      ['message: error message catch [E] server menjawab dengan tidak benar'],
      [],
    ],
    [
      'a client token holding a line break',
      twice(CLIENT_TOKEN, ok({ access_token: 'tok\r\nX-Evil: 1' })),
      ['message: [E] error occured tidak dapat mendapatkan data'],
      [],
    ],
    [
      'a refused login',
      twice(LOGIN, { brolune: { status: 'Error', pesan: 'Kode OTP salah' } }),
      ['message: Kode OTP salah'],
      ['token_tag'],
    ],
    [
      'a lost connection: the client error envelope',
      twice(LOGIN, new Error('connection refused')),
      ['message: Error Occured tidak ada sambungan ke server'],
      ['token_tag'],
    ],
    [
      'an empty name',
      twice(LOGIN, ok({ ...BUDI, nama: '' })),
      [`top: RegisterView {"phone":"${TYPED}"}`],
      ['token_tag'],
    ],
    [
      'no name at all',
      twice(LOGIN, ok(nameless)),
      [`top: RegisterView {"phone":"${TYPED}"}`],
      ['token_tag'],
    ],
    [
      'a refused web token',
      twice(WEB_TOKEN, { status: 'FAILED', message: 'no reply' }),
      ['message: Token Web Gagal'],
      ['token_tag'],
    ],
    [
      'a back end that is down',
      (b) =>
        b.script(CLIENT_TOKEN, ...Array(3).fill(new Error('connect ECONNREFUSED 127.0.0.1:1'))),
      ['message: error message catch [E] tidak ada sambungan ke server'],
      [],
    ],
    [
      'a login result without an e-mail',
      twice(LOGIN, ok(withoutEmail)),
      ['message: error message catch [E] server menjawab dengan tidak benar'],
      ['token_tag'],
    ],
    [
      'a reply that is not an envelope',
      twice(LOGIN, '<html>502</html>'),
      ['message: error message catch [E] server menjawab dengan tidak benar'],
      ['token_tag'],
    ],
  ];

  describe.each(Object.entries(routes))('%s route', (_route, { prepare, code }) => {
    it.each(cases)('%s', async (_name, arrange, shown, written) => {
      const fixture = await setup();
      prepare(fixture);
      await settle();
      // Scripted after the route is prepared and settled; otherwise the SMS request of the
      // back-end route would use up the replies meant for the login.
      arrange(fixture.backEnd);
      await fixture.verify(code);
      expect(fixture.events).toEqual(shown);
      // Compared without duplicates, since a fallback attempt may store token_tag a second time.
      expect([...new Set(fixture.writes)]).toEqual(written);
      expect(fixture.model.busy).toBe(false);
      // The typed code stays in the boxes after a failure, so the customer need not enter it
      // again.
      expect(fixture.model.digits.map((d) => d.text).join('')).toHaveLength(6);
      expect(JSON.stringify(fixture.events)).not.toContain('X-Evil');
    });
  });

  // An undefined reply leaves the fake's normal answer in place. The last column is the key held
  // afterwards, which stays empty unless the request was accepted.
  it.each([
    [
      'a refused request shows its "pesan"',
      { brolune: { status: 'Error', pesan: 'Nomor belum terdaftar' } },
      ['message: Nomor belum terdaftar'],
      '',
    ],
    ['an accepted request keeps its key', undefined, [], 'otp-key-1'],
    [
      'an envelope without a key is a broken reply',
      { brolune: { status: 'OK', result: {} } },
      ['message: error message catch [E] server menjawab dengan tidak benar'],
      '',
    ],
  ])('back-end SMS request: %s', async (_name, reply, shown, key) => {
    const { model, screen, backEnd } = await setup();
    if (reply) backEnd.script(SMS, reply);
    await model.requestAlt(TYPED);
    expect(screen.events).toEqual(shown);
    expect(model.otpKey).toBe(key);
    expect(model.busy).toBe(false);
  });
});

describe('busy flag', () => {
  it('covers the verification and initdata, then each sign-in step; fallbacks and SMS requests run without it', async () => {
    const { model, auth, enter, backEnd } = await setup({ start: false });
    const verification = deferred();
    // The verification stays pending until the test resolves it, so the overlay can be seen while
    // initdata waits.
    auth.verifyResult = verification.promise;
    const started = model.initdata();
    await settle();
    expect(model.busy).toBe(true);
    verification.resolve(undefined);
    await started;
    expect(model.busy).toBe(false);

    const sms = deferred();
    backEnd.script(SMS, sms.promise);
    // Not awaited, because the SMS reply is held back and awaiting it here would never end.
    void model.requestAlt(TYPED);
    await settle();
    expect(model.busy).toBe(false);
    sms.resolve({ brolune: { status: 'OK', result: { auth: 'otp-key-2' } } });
    await settle();

    // A wrong code: the sign-in holds the overlay, the back-end login it starts runs without it.
    const signIn = deferred();
    auth.signInResult = signIn.promise;
    const clientToken = deferred();
    enter('000000');
    model.verify();
    await settle();
    expect(model.busy).toBe(true);
    // Scripted while the Firebase sign-in is still pending, so the next client token request is
    // the one made by the fallback login.
    backEnd.script(CLIENT_TOKEN, clientToken.promise);
    // The fake takes an Error as a refused sign-in, which releases the overlay and starts the
    // back-end login.
    signIn.resolve(new Error('auth/invalid-verification-code'));
    await settle();
    expect(backEnd.paths.at(-1)).toBe(CLIENT_TOKEN);
    expect(model.busy).toBe(false);
    clientToken.resolve({ brolune: { status: 'OK', result: { access_token: 'client-token-9' } } });
    await settle();
    // The key comes from the SMS reply given earlier in this test, so the fallback uses the latest
    // request.
    expect(backEnd.sent(LOGIN)).toEqual([backEndLogin('000000', 'otp-key-2')]);
    expect(model.busy).toBe(false);
  });
});

describe('countdown', () => {
  it('counts from 60 to 0 once a second, stops on the next tick, and "Kirim Ulang" starts it again', async () => {
    const { model, timers, backEnd } = await setup();
    const seen: number[] = [];
    model.subscribe(() => seen.push(model.countdown));
    for (let i = 0; i < 60; i++) timers.tick();
    expect(model.countdown).toBe(0);
    // The first tick gives 59 and the sixtieth gives 0, so there is one notification per tick and
    // none for the starting value.
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => 59 - i));
    // Reaching 0 leaves the timer armed; the tick after it finds 0 and stops the timer without
    // going below.
    timers.tick();
    expect(timers.live).toHaveLength(0);
    expect(model.countdown).toBe(0);

    model.resend();
    // The restart happens within the call itself, before the SMS request has been answered.
    expect(model.countdown).toBe(60);
    expect(timers.live).toHaveLength(1);
    await settle();
    expect(backEnd.sent(SMS).at(-1)?.telp).toBe(TYPED);
  });

  it('runs two timers side by side when restarted within the second after 0', async () => {
    const { model, timers } = await setup();
    for (let i = 0; i < 60; i++) timers.tick();
    model.resend();
    // The timer that reached 0 has not had its stopping tick yet, and the resend has armed a
    // second one.
    expect(timers.live).toHaveLength(2);
    timers.tick();
    // Both timers count the same number down, so one tick takes 60 to 58, and the next 29 ticks
    // take 58 to 0.
    expect(model.countdown).toBe(58);
    for (let i = 0; i < 29; i++) timers.tick();
    expect(model.countdown).toBe(0);
    expect(timers.live).toHaveLength(2);
    // Each of the two finds 0 on this tick and stops, and the count stays at 0.
    timers.tick();
    expect(timers.live).toHaveLength(0);
    expect(model.countdown).toBe(0);
  });
});
