// The rules of the local stack's stand-in ticketing back end and web token service, as pure
// functions of a request: what each answers, with which status. The stand-in servers
// (dev/services/backend.js, token_service.js) and the in-process fake of the model tests
// (fake_back_end.ts) both answer through these, so a test gets the answers the stack would give.
// Without runtime imports, so the servers load this very file in plain Node; what needs the
// outside (random values, comparing secrets, asking the Auth emulator) is handed in.

export type Reply = [status: number, body: unknown];

/** A form request as the rules see it. */
export interface RuleRequest {
  method: string;
  path: string;
  /** The "Authorization" header, when there is one. */
  authorization?: string;
  form: URLSearchParams;
}

export interface Customer {
  nama: string;
  no_telp: string;
  email: string;
}

export const SEED_CUSTOMERS = [
  { no_telp: '081234567890', nama: 'Budi Santoso', email: 'budi.santoso@example.com' },
  { no_telp: '081298765432', nama: 'Siti Aminah', email: 'siti.aminah@example.com' },
] as const satisfies readonly Customer[];

const CLIENT_TOKEN_LIFETIME_S = 3600;

/** One form of a number for comparing: "+62…" and "62…" become "0…"; spaces and dashes go. */
export function normalPhone(text: string | null | undefined): string {
  const compact = String(text ?? '').replace(/[\s-]/g, '');
  if (compact.startsWith('+62')) return `0${compact.slice(3)}`;
  if (compact.startsWith('62')) return `0${compact.slice(2)}`;
  return compact;
}

/** Enough of a number to tell lines apart, never the whole of it. */
export function maskPhone(text: string): string {
  const phone = normalPhone(text);
  if (phone.length <= 6) return '*'.repeat(phone.length);
  return `${phone.slice(0, 4)}${'*'.repeat(phone.length - 6)}${phone.slice(-2)}`;
}

export const envelope = (status: string, result: object, pesan: string) => ({
  brolune: { status, result, pesan },
});
export const refusal = (pesan: string, result: object = {}) => envelope('ERROR', result, pesan);

export interface BackEndOutside {
  /** The client id and secret of the configuration, read at each request. */
  credentials(): { clientId: string; clientSecret: string };
  /** Compares a secret without telling by its time how much of it matched. */
  sameSecret(a: string, b: string): boolean;
  newClientToken(): string;
  newOtp(): { code: string; auth: string };
  /** The phone number of the Firebase user of this ID token; undefined when there is none. */
  firebasePhone(idToken: string): Promise<string | undefined>;
  now(): number;
  log(line: string): void;
}

/** The back end's state (tokens, codes, registered customers) and its answers. */
export function backEndRules(outside: BackEndOutside) {
  const clientTokens = new Map<string, number>(); // token -> expiry (ms)
  const pendingOtps = new Map<string, { code: string; auth: string }>(); // normal phone -> SMS
  const customers = new Map<string, Customer>(); // normal phone -> customer
  const reset = () => {
    clientTokens.clear();
    pendingOtps.clear();
    customers.clear();
    for (const c of SEED_CUSTOMERS) customers.set(normalPhone(c.no_telp), { ...c });
  };
  reset();
  const same = (a: string | null, b: string) => outside.sameSecret(a ?? '', b);

  const bearerValid = (authorization: string | undefined) => {
    const match = /^Bearer (\S+)$/.exec(authorization ?? '');
    const expiry = match ? clientTokens.get(match[1] as string) : undefined;
    return expiry !== undefined && expiry > outside.now();
  };

  const clientToken = (form: URLSearchParams): Reply => {
    const { clientId, clientSecret } = outside.credentials();
    const accepted =
      form.get('grant_type') === 'client_credentials' &&
      same(form.get('client_id'), clientId) &&
      same(form.get('client_secret'), clientSecret);
    if (!accepted) {
      const pesan = 'client tidak dikenal';
      return [401, refusal(pesan, { pesan })];
    }
    const token = outside.newClientToken();
    clientTokens.set(token, outside.now() + CLIENT_TOKEN_LIFETIME_S * 1000);
    const result = {
      access_token: token,
      token_type: 'Bearer',
      expires_in: CLIENT_TOKEN_LIFETIME_S,
    };
    return [200, envelope('OK', result, '')];
  };

  const requestOtp = (form: URLSearchParams): Reply => {
    if (form.get('tipe') !== 'otp-sms') return [400, refusal('tipe OTP tidak dikenal')];
    const phone = normalPhone(form.get('telp'));
    if (phone === '') return [400, refusal('nomor telepon wajib diisi')];
    const sms = outside.newOtp();
    pendingOtps.set(phone, sms);
    outside.log(`[backend] SMS OTP for ${maskPhone(phone)}: ${sms.code}`);
    return [200, envelope('OK', { auth: sms.auth }, 'Kode OTP telah dikirim')];
  };

  const loginReply = (phone: string): Reply => {
    const known = customers.get(phone);
    const result = known ? { ...known } : { nama: '', no_telp: phone, email: '' };
    return [200, envelope('OK', result, 'Login berhasil')];
  };

  const login = async (form: URLSearchParams): Promise<Reply> => {
    const phone = normalPhone(form.get('telp'));
    if (phone === '') return [400, refusal('nomor telepon wajib diisi')];
    const tipe = form.get('tipe');
    if (tipe === 'otp-sms') {
      const pending = pendingOtps.get(phone);
      const matches =
        pending !== undefined &&
        same(form.get('auth'), pending.auth) &&
        same(form.get('otp'), pending.code);
      if (!matches) return [401, refusal('Kode OTP salah atau sudah tidak berlaku')];
      pendingOtps.delete(phone); // single use
      return loginReply(phone);
    }
    if (tipe === 'firebase-telp') {
      const idToken = form.get('token_firebase') ?? '';
      if (idToken === '') return [401, refusal('token firebase wajib diisi')];
      let verified: string | undefined;
      try {
        verified = await outside.firebasePhone(idToken);
      } catch {
        return [502, refusal('verifikasi firebase tidak dapat dilakukan')];
      }
      if (verified === undefined) return [401, refusal('token firebase tidak valid')];
      // The Firebase user's number decides, never what the form claims.
      if (normalPhone(verified) !== phone) return [401, refusal('nomor telepon tidak sesuai')];
      return loginReply(phone);
    }
    return [400, refusal('tipe login tidak dikenal')];
  };

  const register = (form: URLSearchParams): Reply => {
    const phone = normalPhone(form.get('telp'));
    const nama = (form.get('nama') ?? '').trim();
    const email = (form.get('email') ?? '').trim();
    if (phone === '') return [400, refusal('nomor telepon wajib diisi')];
    if (nama === '') return [400, refusal('Nama lengkap wajib diisi')];
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return [400, refusal('Email tidak valid')];
    if (customers.has(phone)) return [409, refusal('Nomor telepon sudah terdaftar')];
    const customer = { nama, no_telp: phone, email };
    customers.set(phone, customer);
    return [200, envelope('OK', { ...customer }, 'Registrasi berhasil')];
  };

  const routes: Record<
    string,
    { bearer: boolean; handle(form: URLSearchParams): Reply | Promise<Reply> }
  > = {
    '/client_token.php': { bearer: false, handle: clientToken },
    '/customer/login_otp': { bearer: true, handle: requestOtp },
    '/customer/login_alt': { bearer: true, handle: login },
    '/customer/registrasi': { bearer: true, handle: register },
  };

  return {
    reset,
    /** The registered customers by number ("0…"), seeded ones included. */
    customers: customers as Map<string, Customer>,
    /** The SMS last sent to a number (either form), for the stand-in's development route. */
    pendingOtp: (telp: string | null) => pendingOtps.get(normalPhone(telp)),
    answer: async (request: RuleRequest): Promise<Reply> => {
      const route = Object.hasOwn(routes, request.path) ? routes[request.path] : undefined;
      if (!route) return [404, refusal('alamat tidak ditemukan')];
      if (request.method !== 'POST') return [405, refusal('metode tidak diizinkan')];
      if (route.bearer && !bearerValid(request.authorization)) {
        return [401, refusal('token tidak valid')];
      }
      return route.handle(request.form);
    },
  };
}

const WEB_TOKEN_PATH = '/api/login/create-token';

export interface TokenServiceOutside {
  accessKey: string;
  sameSecret(a: string, b: string): boolean;
  newWebToken(): string;
}

/** The web token service: a web token for a phone number and the app's access key. */
export function tokenServiceRules(outside: TokenServiceOutside) {
  const issued = new Map<string, string>(); // web token -> payload
  return {
    /** Which payload a web token was issued for. */
    payloadOf: (token: string) => issued.get(token),
    answer: (request: RuleRequest): Reply => {
      if (request.path !== WEB_TOKEN_PATH) {
        return [404, { status: 'NOT_FOUND', message: 'alamat tidak ditemukan' }];
      }
      if (request.method !== 'POST') {
        return [405, { status: 'METHOD_NOT_ALLOWED', message: 'gunakan POST' }];
      }
      const { form } = request;
      if (!outside.sameSecret(form.get('auth') ?? '', outside.accessKey)) {
        return [401, { status: 'UNAUTHORIZED', message: 'access key ditolak' }];
      }
      const payload = form.get('payload') ?? '';
      if (payload === '') return [400, { status: 'INVALID', message: 'payload wajib diisi' }];
      const token = outside.newWebToken();
      issued.set(token, payload);
      return [200, { status: 'OK', result: { token } }];
    },
  };
}
