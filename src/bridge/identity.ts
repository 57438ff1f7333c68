// The customer as both portal screens hold it, and the identity reply built from it.
import type { PageScript, WebViewController } from '../platform/ports';
import { readIdentity, readSession, type Session } from '../services/session';
import type { StorageService } from '../services/storage_service';
import type { BridgeReporter } from './report';
import { scriptText } from './scripts';

/** What a portal screen (home screen and linked page alike) holds of the customer. */
export interface PortalSession {
  readonly storage: StorageService;
  /** The customer as last read (or as the sign-in handed it over); empty before. */
  session: Session;
  /** Where the screen reports what its bridge did. */
  readonly bridge: BridgeReporter;
}

/** The start-up read of both portal screens: name and phone, then the e-mail. */
export async function readCustomer(model: PortalSession): Promise<void> {
  model.session = await readSession(model.storage);
}

/**
 * Answers one "getInfoUser" request: token, name and phone are read from storage for it (name and
 * phone kept in the model); the e-mail is the model's once those reads are done (its start-up read
 * may finish meanwhile).
 */
export async function answerIdentity(
  model: PortalSession,
  controller: WebViewController | undefined,
): Promise<void> {
  const { token, name, phone } = await readIdentity(model.storage);
  model.session = { ...model.session, name, phone };
  runInPage(controller, model.bridge, {
    name: 'identityReply',
    identity: { nama: name, no_telp: phone, email: model.session.email, token },
  });
}

/** Scripts are never waited for; a failing one (page without the function) changes nothing. */
export function runInPage(
  controller: WebViewController | undefined,
  bridge: BridgeReporter,
  script: PageScript,
): void {
  if (!controller) return;
  bridge.report({ kind: 'script', script });
  try {
    controller.runJavaScript(scriptText(script)).catch(() => undefined);
  } catch {
    // the view is gone or refused the script; nothing in the app depends on it
  }
}
