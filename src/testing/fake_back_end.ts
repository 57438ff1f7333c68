// The ticketing back end and the web token service behind a fake HTTP port (`ports.http`), for
// the sign-in model and screen tests: the real clients build the requests, and this answers the
// decoded form the way the local stack's servers do (dev/services/backend.js and
// token_service.js), with the same seeded customers. A test may script the next replies of a path
// (a JSON value, an error the transport raises, or a raw reply) to reach the other roads.
import type { HttpClient, HttpResponse } from 'tarvo_services';

export const API_HOST = 'https://backend.test/api';
export const WEB_HOST = 'https://tokens.test';
export const CLIENT_ID = '7-2';
export const CLIENT_SECRET = 'client-secret-1';
/** The access key of the fake ports' environment file. */
export const ACCESS_KEY = 'k';
/** The code every SMS of the back end carries. */
export const BACKEND_OTP = '654321';
/** The Firebase ID token the back end accepts (the one `FakePhoneAuth` hands out). */
export const FIREBASE_ID_TOKEN = 'firebase-id-token';

export const SEEDED = [
  { nama: 'Budi Santoso', no_telp: '081234567890', email: 'budi.santoso@example.com' },
  { nama: 'Siti Aminah', no_telp: '081298765432', email: 'siti.aminah@example.com' },
] as const;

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

export class RawReply {
  constructor(readonly response: HttpResponse) {}
}

type Json = Record<string, unknown>;
const envelope = (status: string, result: Json, pesan: string) => ({
  brolune: { status, result, pesan },
});
const refusal = (pesan: string, result: Json = {}) => envelope('ERROR', result, pesan);

/** "+62…" and "62…" as "0…", as the back end compares numbers. */
function normalPhone(text: string): string {
  if (text.startsWith('+62')) return `0${text.slice(3)}`;
  if (text.startsWith('62')) return `0${text.slice(2)}`;
  return text;
}

export class FakeBackEnd {
  readonly requests: Recorded[] = [];
  readonly customers = new Map<string, { nama: string; no_telp: string; email: string }>(
    SEEDED.map((c) => [c.no_telp, { ...c }]),
  );
  private readonly scripted = new Map<string, Scripted[]>();
  private readonly clientTokens = new Set<string>();
  private readonly pendingOtps = new Map<string, string>();
  private issued = { client: 0, otp: 0, web: 0 };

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
    const reply = queue?.length ? queue.shift() : this.answer(path, headers, new Map(fields));
    const value = await reply;
    if (value instanceof Error) throw value;
    if (value instanceof RawReply) return value.response;
    return {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: new TextEncoder().encode(JSON.stringify(value)),
    };
  }

  private answer(path: string, headers: Record<string, string>, form: Map<string, string>) {
    if (path === '/api/login/create-token') {
      if (form.get('auth') !== ACCESS_KEY) return { status: 'UNAUTHORIZED', message: 'ditolak' };
      if (!form.get('payload')) return { status: 'INVALID', message: 'payload wajib diisi' };
      return { status: 'OK', result: { token: `web-token-${++this.issued.web}` } };
    }
    if (path === '/client_token.php') {
      const accepted =
        form.get('grant_type') === 'client_credentials' &&
        form.get('client_id') === CLIENT_ID &&
        form.get('client_secret') === CLIENT_SECRET;
      if (!accepted) return refusal('client tidak dikenal', { pesan: 'client tidak dikenal' });
      const token = `client-token-${++this.issued.client}`;
      this.clientTokens.add(token);
      return envelope('OK', { access_token: token }, '');
    }
    const bearer = /^Bearer (.+)$/.exec(headers.Authorization ?? '')?.[1];
    if (!bearer || !this.clientTokens.has(bearer)) return refusal('token tidak valid');
    const phone = normalPhone(form.get('telp') ?? '');
    if (phone === '') return refusal('nomor telepon wajib diisi');
    switch (path) {
      case '/customer/login_otp': {
        const auth = `otp-key-${++this.issued.otp}`;
        this.pendingOtps.set(phone, auth);
        return envelope('OK', { auth }, 'Kode OTP telah dikirim');
      }
      case '/customer/login_alt':
        return this.login(phone, form);
      case '/customer/registrasi': {
        const nama = form.get('nama') ?? '';
        const email = form.get('email') ?? '';
        if (nama === '') return refusal('Nama lengkap wajib diisi');
        if (!email.includes('@')) return refusal('Email tidak valid');
        if (this.customers.has(phone)) return refusal('Nomor telepon sudah terdaftar');
        const customer = { nama, no_telp: phone, email };
        this.customers.set(phone, customer);
        return envelope('OK', { ...customer }, 'Registrasi berhasil');
      }
      default:
        return refusal('alamat tidak ditemukan');
    }
  }

  private login(phone: string, form: Map<string, string>) {
    const tipe = form.get('tipe');
    if (tipe === 'otp-sms') {
      const auth = this.pendingOtps.get(phone);
      if (auth === undefined || form.get('auth') !== auth || form.get('otp') !== BACKEND_OTP) {
        return refusal('Kode OTP salah atau sudah tidak berlaku');
      }
      this.pendingOtps.delete(phone);
    } else if (tipe === 'firebase-telp') {
      if (form.get('token_firebase') !== FIREBASE_ID_TOKEN) {
        return refusal('token firebase tidak valid');
      }
    } else {
      return refusal('tipe login tidak dikenal');
    }
    const known = this.customers.get(phone);
    return envelope('OK', known ? { ...known } : { nama: '', no_telp: phone, email: '' }, '');
  }
}
