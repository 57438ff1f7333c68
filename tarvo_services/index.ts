export type { FetchFunction, HttpClient, HttpResponse } from './http';
export { createFetchHttpClient, MAX_REPLY_BYTES } from './http';
export { postForm, encodeFormComponent } from './form_request';
export { describeError } from './describe_error';
export type { ErrorEnvelope } from './services/client_token';
export { CredentialService } from './services/credential/credential_service';
export { ReservasiGlobal } from './services/reservasi/reservasi_II_services';
export { CustomerServices } from './services/customer/customer_services';
export { isRecord, NotJsonError, parseJson } from './json';
export type { ClientTokenRefusal, Customer, Failed, Ok, Outcome, Refused } from './outcomes';
export {
  attempt,
  CLIENT_TOKEN_REFUSED,
  failed,
  isSendableToken,
  objectAt,
  ok,
  readClientToken,
  reading,
  readLogin,
  readOtpRequest,
  readRegistration,
  refused,
  settle,
  textAt,
} from './outcomes';
