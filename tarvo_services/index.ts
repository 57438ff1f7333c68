export type { FetchFunction, HttpClient, HttpResponse } from './http';
export { CLIENT_TIMEOUT_MS, createFetchHttpClient, MAX_REPLY_BYTES } from './http';
export { postForm, encodeFormComponent } from './form_request';
export { describeError } from './describe_error';
export type { FailureReason } from './failure';
export { asClientFailure, ClientFailure, customerWords, reasonOf } from './failure';
export { CredentialService } from './services/credential/credential_service';
export { ReservasiGlobal } from './services/reservasi/reservasi_II_services';
export { CustomerServices } from './services/customer/customer_services';
export { NotJsonError, parseJson } from './json';
export type { Customer, Failed, Outcome, Refused } from './outcomes';
export {
  attempt,
  failed,
  objectAt,
  ok,
  readClientToken,
  reading,
  readLogin,
  readOtpRequest,
  readRegistration,
  refused,
  textAt,
} from './outcomes';
