import { locator, setupLocator } from '../../locator';
import { fakePorts } from '../../testing/fake_ports';
import {
  STORED_CONFIG,
  customer,
  deferred,
  mockBackEnd,
  okLogin,
  recordingScreen,
  refused,
} from '../../testing/fake_sign_in';
import {
  REGISTRATION_FAILED_MESSAGE,
  RegisterViewModel,
  WEB_TOKEN_FAILED_MESSAGE,
} from '../register_view_model';

jest.mock(
  'tarvo_services',
  () => jest.requireActual('../../testing/fake_sign_in').tarvoServicesMock,
);
jest.mock(
  '../../services/api_service',
  () => jest.requireActual('../../testing/fake_sign_in').apiServiceMock,
);

async function setup(phone = '+6281234567890') {
  mockBackEnd.reset();
  locator.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const ports = fakePorts();
  for (const [key, value] of Object.entries(STORED_CONFIG)) {
    (key === 'client_secret' ? ports.protectedStore : ports.preferenceStore).values.set(key, value);
  }
  await setupLocator(ports);
  const model = new RegisterViewModel();
  const screen = recordingScreen();
  await model.initdata(phone, screen.handle);
  model.name.text = 'Budi Santoso';
  model.email.text = 'budi@contoh.id';
  const stored = () => ({
    ...Object.fromEntries(ports.preferenceStore.values),
    ...Object.fromEntries(ports.protectedStore.values),
  });
  return { model, screen, events: screen.events, ports, stored };
}

const CONFIG_KEYS = Object.keys(STORED_CONFIG);
const sessionKeys = (stored: Record<string, string>) =>
  Object.keys(stored).filter((key) => !CONFIG_KEYS.includes(key));

afterEach(() => jest.restoreAllMocks());

describe('RegisterViewModel', () => {
  it('prepares the form and the three clients from storage', async () => {
    const { model } = await setup();
    expect(model.phone.text).toBe('+6281234567890');
    expect(model.busy).toBe(false);
    expect(mockBackEnd.clients).toEqual([
      ['ApiService', STORED_CONFIG.base_host_web],
      ['ReservasiGlobal', '7-2', 'client-secret-1', STORED_CONFIG.base_host_api],
      ['CustomerServices', STORED_CONFIG.base_host_api],
    ]);
  });

  it.each([
    ['an international number goes in its local form', '+6281234567890', '081234567890'],
    ['a local number goes unchanged', '081234567890', '081234567890'],
  ])('%s, then the customer is stored and home opens', async (_name, phone, sent) => {
    const { model, events, stored } = await setup(phone);
    await model.onPressed();
    expect(mockBackEnd.callsOf('registerAuth')).toEqual([
      ['client-token-1', sent, 'Budi Santoso', 'budi@contoh.id'],
    ]);
    expect(mockBackEnd.callsOf('generateToken')).toEqual([[sent]]);
    expect(events).toEqual(['stack: HomeView']);
    expect(stored()).toMatchObject({
      token_web: 'web-token-1',
      name_tag: customer.nama,
      telp_tag: customer.no_telp,
      email_tag: customer.email,
      name: customer.nama,
      no_telepon: customer.no_telp,
      email: customer.email,
    });
    expect(model.phone.text).toBe(phone);
  });

  it('sends an empty name and e-mail as they stand', async () => {
    const { model } = await setup();
    model.name.text = '';
    model.email.text = '';
    await model.onPressed();
    expect(mockBackEnd.callsOf('registerAuth')[0]).toEqual([
      'client-token-1',
      '081234567890',
      '',
      '',
    ]);
  });

  const { email: _email, ...withoutEmail } = customer;
  it.each([
    [
      'a refused registration',
      () => (mockBackEnd.registration = refused('Email sudah dipakai')),
      'Email sudah dipakai',
    ],
    [
      'a refused web token',
      () => (mockBackEnd.webToken = { status: 'FAILED', message: 'no reply' }),
      WEB_TOKEN_FAILED_MESSAGE,
    ],
    [
      'no registration reply',
      () => (mockBackEnd.registration = undefined),
      REGISTRATION_FAILED_MESSAGE,
    ],
    [
      'a client token request that fails',
      () => (mockBackEnd.clientToken = new Error('ECONNREFUSED')),
      REGISTRATION_FAILED_MESSAGE,
    ],
    [
      'a client token reply without a token',
      () => (mockBackEnd.clientToken = { brolune: { status: 'Error', pesan: 'ditolak' } }),
      REGISTRATION_FAILED_MESSAGE,
    ],
    [
      'a result without an e-mail',
      () => (mockBackEnd.registration = okLogin(withoutEmail)),
      REGISTRATION_FAILED_MESSAGE,
    ],
  ])('%s: a message, nothing stored, the form kept', async (_name, arrange, message) => {
    const { model, events, stored } = await setup();
    arrange();
    await model.onPressed();
    expect(events).toEqual([`message: ${message}`]);
    expect(sessionKeys(stored())).toEqual([]);
    expect(model.busy).toBe(false);
    expect([model.name.text, model.email.text]).toEqual(['Budi Santoso', 'budi@contoh.id']);
  });

  it('keeps the overlay up for the whole attempt', async () => {
    const { model } = await setup();
    const reply = deferred();
    mockBackEnd.registration = reply.promise;
    const attempt = model.onPressed();
    expect(model.busy).toBe(true);
    reply.resolve(okLogin());
    await attempt;
    expect(model.busy).toBe(false);
  });
});
