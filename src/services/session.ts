// The signed-in customer: the one place that reads, writes and clears what a sign-in stored.
import type { Customer } from 'tarvo_services';
import type { StorageService } from './storage_service';

/** The signed-in customer as the login or registration gave them. */
export type Session = Customer;

type Storage = Pick<StorageService, 'getString' | 'setStrings' | 'clearStorage'>;

const read = async (storage: Storage, key: Parameters<StorageService['getString']>[0]) =>
  (await storage.getString(key)) ?? '';

/**
 * A sign-in's writes, in one step: the web token and the "_tag" keys, then the keys the splash
 * routing and the portal read, so the customer stays signed in. False when a store failed.
 */
export function storeSession(
  storage: Storage,
  webToken: string,
  session: Session,
): Promise<boolean> {
  return storage.setStrings([
    ['token_web', webToken],
    ['name_tag', session.name],
    ['telp_tag', session.phone],
    ['email_tag', session.email],
    ['name', session.name],
    ['no_telepon', session.phone],
    ['email', session.email],
  ]);
}

/** The stored customer (absent values empty): name and phone, then the e-mail. */
export async function readSession(storage: Storage): Promise<Session> {
  const name = await read(storage, 'name');
  const phone = await read(storage, 'no_telepon');
  const email = await read(storage, 'email');
  return { name, phone, email };
}

/** Whether a customer is signed in: a stored phone and name (read in that order). */
export async function hasSession(storage: Storage): Promise<boolean> {
  const phone = await read(storage, 'no_telepon');
  const name = await read(storage, 'name');
  return phone.length > 0 && name.length > 0;
}

/** What the portal's identity request is answered with, read fresh: token, name, phone. */
export async function readIdentity(
  storage: Storage,
): Promise<{ token: string; name: string; phone: string }> {
  const token = await read(storage, 'token_web');
  const name = await read(storage, 'name');
  const phone = await read(storage, 'no_telepon');
  return { token, name, phone };
}

/** Logout: everything stored goes, the configuration with it. */
export const clearSession = (storage: Storage): Promise<void> => storage.clearStorage();
