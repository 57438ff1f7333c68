// The customer as both portal screens hold it, and the identity reply built from it.
import type { PageScript, WebViewController } from '../platform/ports';
import { logger } from '../shared/logger';
import { readIdentity, readSession, type Session } from '../services/session';
import type { StorageService } from '../services/storage_service';
import type { BridgeReporter } from './report';
import { webOrigin } from './origin';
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
 * Answers one "getInfoUser" request of the page at `askingPage` (already judged trusted): token,
 * name and phone are read from storage for it (name and phone kept in the model); the e-mail is the
 * model's once those reads are done (its start-up read may finish meanwhile). The page may have
 * been replaced while the reads ran: the reply is sent only while a page of the asking origin is
 * the view's current one, and its script checks the origin again in the page.
 */
export async function answerIdentity(
  model: PortalSession,
  controller: WebViewController | undefined,
  askingPage: string,
): Promise<void> {
  const { token, name, phone } = await readIdentity(model.storage);
  model.session = { ...model.session, name, phone };
  const origin = webOrigin(askingPage);
  if (!controller || origin === undefined) return;
  if (controller.currentOrigin() !== origin) {
    logger.line('[getInfoUser] not answered: the page that asked is no longer shown');
    return;
  }
  runInPage(controller, model.bridge, {
    name: 'identityReply',
    identity: { nama: name, no_telp: phone, email: model.session.email, token },
    origin,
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
