/*
 * Runs the registration model against a fake back end and in-memory stores, from the typed form to
 * the stored customer or to a message. A press of the button checks both fields, asks for a client
 * token, registers with it, asks for a web token, stores the session and opens home. A step that
 * fails ends the attempt with one message and leaves the form as typed. Leaving without having
 * registered also ends a Firebase sign-in that is still open.
 */
import { testDeps } from '../../testing/deps';
import { API_HOST, FakeBackEnd, WEB_HOST } from '../../testing/fake_back_end';
import { fakePorts } from '../../testing/fake_ports';
import {
  FakePhoneAuth,
  STORED_CONFIG,
  deferred,
  recordingScreen,
  seedStorage,
} from '../../testing/fake_sign_in';
import {
  REGISTRATION_FAILED_MESSAGE,
  RegisterViewModel,
  WEB_TOKEN_FAILED_MESSAGE,
} from '../register_view_model';

const NEW_CUSTOMER = { nama: 'Dewi Lestari', email: 'dewi@contoh.id' };
const REGISTER = '/customer/registrasi';
const CLIENT_TOKEN = '/client_token.php';
const WEB_TOKEN = '/api/login/create-token';

async function setup(phone = '+6281311112222') {
  const backEnd = new FakeBackEnd();
  const ports = fakePorts({ http: backEnd.http });
  await seedStorage(ports, STORED_CONFIG);
  const screen = recordingScreen();
  const model = new RegisterViewModel(await testDeps(ports), screen.handle, { phone });
  await model.initdata();
  // The fields are filled after initdata, which prepares the form from the route parameters.
  model.name.text = NEW_CUSTOMER.nama;
  model.email.text = NEW_CUSTOMER.email;
  // Merges the preference and protected stores into one view, read afresh at each call, so a test
  // need not care which store holds a key.
  const stored = () => ({
    ...Object.fromEntries(ports.preferenceStore.values),
    ...Object.fromEntries(ports.protectedStore.values),
  });
  return { model, screen, events: screen.events, ports, stored, backEnd };
}

const CONFIG_KEYS = Object.keys(STORED_CONFIG);
/**
 * Leaves out the seeded configuration, so an empty result means that the attempt itself stored
 * nothing under a new key.
 */
const sessionKeys = (stored: Record<string, string>) =>
  Object.keys(stored).filter((key) => !CONFIG_KEYS.includes(key));

afterEach(() => jest.restoreAllMocks());

describe('leaving registration', () => {
  // Columns: the stored firebase_open mark, whether the customer registers before leaving, and the
  // sign-outs expected from Firebase.
  it.each([
    ['without registering, after a Firebase sign-in: Firebase forgets its user', '1', false, 1],
    ['without registering, with no Firebase sign-in: nothing to forget', undefined, false, 0],
    ['once registered: the user stays', '1', true, 0],
  ])('%s', async (_name, open, register, signOuts) => {
    const backEnd = new FakeBackEnd();
    const auth = new FakePhoneAuth();
    const ports = fakePorts({ http: backEnd.http, phoneAuth: auth });
    await seedStorage(ports, STORED_CONFIG);
    // The mark stands for a Firebase sign-in made on the verification screen, which the model
    // finds in storage rather than in its parameters.
    if (open) await ports.preferenceStore.setItem('firebase_open', open);
    const model = new RegisterViewModel(await testDeps(ports), recordingScreen().handle, {
      phone: '0813',
    });
    await model.initdata();
    if (register) {
      model.name.text = NEW_CUSTOMER.nama;
      model.email.text = NEW_CUSTOMER.email;
      await model.onPressed();
    }
    model.dispose();
    // dispose does not hand back the sign-out it starts, so a turn of the real event loop lets
    // that work finish before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(auth.signOuts).toBe(signOuts);
    if (signOuts > 0) expect(ports.preferenceStore.values.get('firebase_open')).toBe('');
  });
});

describe('RegisterViewModel', () => {
  it('prepares the form and sends with the clients made from storage', async () => {
    const { model, backEnd } = await setup();
    expect(model.phone.text).toBe('+6281311112222');
    expect(model.busy).toBe(false);
    await model.onPressed();
    // The order matters: the client token authorises the registration, and the web token is asked
    // for only after the customer is accepted. The list also shows that initdata sends nothing by
    // itself.
    expect(backEnd.requests.map((r) => r.url)).toEqual([
      `${API_HOST}${CLIENT_TOKEN}`,
      `${API_HOST}${REGISTER}`,
      `${WEB_HOST}${WEB_TOKEN}`,
    ]);
    expect(backEnd.requests[1]!.headers.Authorization).toBe('Bearer client-token-1');
  });

  // Both rows must send the same number: in "+6281311112222" the "+62" gives way to "0", which
  // makes "081311112222", while a number that already starts with 0 stays as it is.
  it.each([
    ['an international number goes in its local form', '+6281311112222', '081311112222'],
    ['a local number goes unchanged', '081311112222', '081311112222'],
  ])('%s, then the customer is stored and home opens', async (_name, phone, sent) => {
    const { model, events, stored, backEnd } = await setup(phone);
    await model.onPressed();
    expect(backEnd.sent(REGISTER)).toEqual([
      {
        telp: sent,
        nama: NEW_CUSTOMER.nama,
        email: NEW_CUSTOMER.email,
        alamat: '',
        kode_referral: '',
      },
    ]);
    // The web token is asked for with the local form of the number too, not with the form the
    // route passed.
    expect(backEnd.sent(WEB_TOKEN)).toEqual([{ payload: sent, auth: 'k' }]);
    expect(events).toEqual(['stack: HomeView']);
    expect(stored()).toMatchObject({
      token_web: 'web-token-1',
      name_tag: NEW_CUSTOMER.nama,
      telp_tag: sent,
      email_tag: NEW_CUSTOMER.email,
      name: NEW_CUSTOMER.nama,
      no_telepon: sent,
      email: NEW_CUSTOMER.email,
    });
    // The conversion applies to what is sent and stored; the field still shows the number as the
    // route gave it.
    expect(model.phone.text).toBe(phone);
  });

  it('keeps the name and e-mail typed in its route, and starts from what the route kept', async () => {
    const { screen, ports } = await setup();
    // Typing into the fields in setup is enough for the route to keep them; no press was needed.
    expect(screen.kept).toEqual({ name: NEW_CUSTOMER.nama, email: NEW_CUSTOMER.email });
    // A second model on the same stores stands for the screen made again. Its values differ from
    // the first form, so they can only have come from the parameters.
    const again = new RegisterViewModel(await testDeps(ports), recordingScreen().handle, {
      phone: '+6281311112222',
      name: 'Dewi',
      email: 'dewi@',
    });
    await again.initdata();
    expect([again.name.text, again.email.text, again.phone.text]).toEqual([
      'Dewi',
      'dewi@',
      '+6281311112222',
    ]);
  });

  // The last two columns are the errors under name and e-mail. Each field is checked on its own,
  // so one bad field leaves the other error empty, and a name of spaces counts as missing.
  it.each([
    ['both empty', '', '', 'Nama lengkap wajib diisi', 'Email tidak valid'],
    ['a blank name', '   ', 'sari@dewi.id', 'Nama lengkap wajib diisi', ''],
    ['an e-mail without a dot in its domain', 'Sari Dewi', 'sari@dewi', '', 'Email tidak valid'],
    ['an e-mail without a domain', 'Sari Dewi', 'sari@', '', 'Email tidak valid'],
  ])(
    '%s: each field says why under it, and nothing is sent',
    async (_n, name, email, nameError, emailError) => {
      const { model, backEnd, events } = await setup();
      model.name.text = name;
      model.email.text = email;
      await model.onPressed();
      expect([model.nameError, model.emailError]).toEqual([nameError, emailError]);
      expect(backEnd.requests).toEqual([]);
      expect(events).toEqual([]);
      expect(model.busy).toBe(false);
    },
  );

  it('takes the client token whatever the status of its reply', async () => {
    const { model, backEnd, events } = await setup();
    // The status says Error, yet the token in the result is used; a reply that holds no token at
    // all ends in the failure message instead, as a case further down shows.
    backEnd.script(CLIENT_TOKEN, {
      brolune: { status: 'Error', result: { access_token: 'client-token-x' } },
    });
    // Refusing the registration ends the attempt right after the request whose header is of
    // interest.
    backEnd.script(REGISTER, { brolune: { status: 'Error', pesan: 'token tidak valid' } });
    await model.onPressed();
    expect(backEnd.requests[1]!.headers.Authorization).toBe('Bearer client-token-x');
    expect(events).toEqual(['message: token tidak valid']);
  });

  // A registration result that has the name and the number but lacks the e-mail, for the broken
  // reply below.
  const { email: _email, ...withoutEmail } = { ...NEW_CUSTOMER, no_telp: '081311112222' };
  // Each row breaks one step of the attempt. A number already registered shows the back end's own
  // words and a refused web token has its own message; the other rows end in the general failure
  // message.
  it.each<[string, (b: FakeBackEnd) => void, string]>([
    [
      'a number already registered',
      (b) => b.customers.set('081311112222', { ...NEW_CUSTOMER, no_telp: '081311112222' }),
      'Nomor telepon sudah terdaftar',
    ],
    [
      'a refused web token',
      (b) => b.script(WEB_TOKEN, { status: 'FAILED', message: 'no reply' }),
      WEB_TOKEN_FAILED_MESSAGE,
    ],
    [
      'no registration reply',
      (b) => b.script(REGISTER, new Error('socket hang up')),
      REGISTRATION_FAILED_MESSAGE,
    ],
    [
      'a client token request that fails',
      (b) => b.script(CLIENT_TOKEN, new Error('ECONNREFUSED')),
      REGISTRATION_FAILED_MESSAGE,
    ],
    [
      'a client token reply without a token',
      (b) => b.script(CLIENT_TOKEN, { brolune: { status: 'Error', pesan: 'ditolak' } }),
      REGISTRATION_FAILED_MESSAGE,
    ],
    [
      'a client token holding a NUL',
      (b) =>
        b.script(CLIENT_TOKEN, { brolune: { status: 'OK', result: { access_token: 'a\u0000b' } } }),
      REGISTRATION_FAILED_MESSAGE,
    ],
    [
      'a result without an e-mail',
      (b) => b.script(REGISTER, { brolune: { status: 'OK', result: withoutEmail } }),
      REGISTRATION_FAILED_MESSAGE,
    ],
  ])('%s: a message, nothing stored, the form kept', async (_name, arrange, message) => {
    const { model, events, stored, backEnd } = await setup();
    // Arranged after initdata and before the press, so the fault meets the requests of the
    // attempt.
    arrange(backEnd);
    await model.onPressed();
    expect(events).toEqual([`message: ${message}`]);
    // Even when the web token is refused, after the customer was registered, no part of the
    // session may stay behind.
    expect(sessionKeys(stored())).toEqual([]);
    expect(model.busy).toBe(false);
    expect([model.name.text, model.email.text]).toEqual([NEW_CUSTOMER.nama, NEW_CUSTOMER.email]);
  });

  it('a customer that could not be stored: the failure message, home not opened', async () => {
    const { model, events, ports } = await setup();
    // The back end accepts everything here; only the write of the customer fails, and home must
    // not open without a stored customer.
    ports.preferenceStore.failNext.setItems = new Error('disk full');
    await model.onPressed();
    expect(events).toEqual([`message: ${REGISTRATION_FAILED_MESSAGE}`]);
    expect(model.busy).toBe(false);
  });

  it('keeps the overlay up for the whole attempt', async () => {
    const { model, backEnd } = await setup();
    // Holding back the registration reply keeps the attempt in the middle, where the overlay can
    // be observed.
    const reply = deferred();
    backEnd.script(REGISTER, reply.promise);
    const attempt = model.onPressed();
    expect(model.busy).toBe(true);
    // A refusal is enough to end the attempt; the overlay has to go after a failure as well.
    reply.resolve({ brolune: { status: 'Error', pesan: 'nanti' } });
    await attempt;
    expect(model.busy).toBe(false);
  });
});
