// Why a request or a sign-in step failed, decided where the failure arises, and the one text the
// customer reads for it. The technical description stays beside it for the log.
import { describeError } from './describe_error';

export type FailureReason =
  /** No connection: the request never reached the server, or the connection broke. */
  | 'offline'
  /** The time limit passed before the reply was read. */
  | 'timeout'
  /** A reply arrived that the app cannot use (not JSON, a member missing, a redirect, too large). */
  | 'bad-reply'
  /** The app's own settings are not usable (an address without a scheme, a missing key). */
  | 'unready'
  /** Firebase refused further requests for now. */
  | 'too-many-requests'
  /** Firebase refused the number. */
  | 'invalid-number'
  | 'unknown';

const CUSTOMER_WORDS: Record<FailureReason, string> = {
  offline: 'tidak ada sambungan ke server',
  timeout: 'waktu habis',
  'bad-reply': 'server menjawab dengan tidak benar',
  unready: 'aplikasi belum siap',
  'too-many-requests': 'terlalu banyak percobaan, coba lagi nanti',
  'invalid-number': 'nomor tidak dapat digunakan',
  unknown: 'terjadi kesalahan',
};

/** The customer's words for a failure: short, Indonesian, never the engine's text. */
export function customerWords(reason: FailureReason): string {
  return CUSTOMER_WORDS[reason] ?? CUSTOMER_WORDS.unknown;
}

/** A failure whose reason is known where it was raised; its message is for the log only. */
export class ClientFailure extends Error {
  constructor(
    readonly reason: FailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'ClientFailure';
  }
}

/** The reason of any thrown value: its own when it has one, else `fallback`. */
export function reasonOf(error: unknown, fallback: FailureReason = 'unknown'): FailureReason {
  return error instanceof ClientFailure ? error.reason : fallback;
}

/** `error` as a ClientFailure: kept when it is one, else given `reason` and its description. */
export function asClientFailure(error: unknown, reason: FailureReason): ClientFailure {
  return error instanceof ClientFailure ? error : new ClientFailure(reason, describeError(error));
}
