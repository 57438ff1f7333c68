// The customer as both portal screens hold it, and the identity reply built from it.
import type { PageScript, WebViewController } from '../platform/ports';
import type { StorageService } from '../services/storage_service';
import type { BridgeReporter } from './report';
import { scriptText } from './scripts';

/** The customer as a portal screen model holds it (home screen and linked page alike). */
export interface PortalCustomer {
  readonly storage: StorageService;
  customerName: string;
  phoneNumber: string;
  email: string;
  /** Where the screen reports what its bridge did. */
  readonly bridge: BridgeReporter;
}

/** The start-up read of both portal screens: name and phone, then the e-mail. */
export async function readCustomer(model: PortalCustomer): Promise<void> {
  model.customerName = (await model.storage.getString('name')) ?? '';
  model.phoneNumber = (await model.storage.getString('no_telepon')) ?? '';
  model.email = (await model.storage.getString('email')) ?? '';
}

/**
 * Answers one "getInfoUser" request: token, name and phone are read from storage for it (name and
 * phone kept in the model); the e-mail is the model's once those reads are done (its start-up read
 * may finish meanwhile).
 */
export async function answerIdentity(
  model: PortalCustomer,
  controller: WebViewController | undefined,
): Promise<void> {
  const token = (await model.storage.getString('token_web')) ?? '';
  model.customerName = (await model.storage.getString('name')) ?? '';
  model.phoneNumber = (await model.storage.getString('no_telepon')) ?? '';
  runInPage(controller, model.bridge, {
    name: 'identityReply',
    identity: {
      nama: model.customerName,
      no_telp: model.phoneNumber,
      email: model.email,
      token,
    },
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
