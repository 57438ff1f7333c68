export type { FetchFunction, FetchHttpClientOptions, HttpClient, HttpResponse } from './http';
export { createFetchHttpClient, DEFAULT_TIMEOUT_MS, MAX_REPLY_BYTES } from './http';
export type { FormFields } from './form_request';
export {
  postForm,
  parseJsonReply,
  decodeBody,
  charsetOf,
  encodeForm,
  encodeFormComponent,
  FORM_CONTENT_TYPE,
} from './form_request';
export { describeError } from './describe_error';
export type { ErrorEnvelope } from './services/envelope';
export { CredentialService } from './services/credential/credential_service';
export { ReservasiGlobal } from './services/reservasi/reservasi_II_services';
export { CustomerServices } from './services/customer/customer_services';
export { MemberServices } from './services/member/member_services';
export { isRecord, NotJsonError, parseJson } from './json';
export type { Customer, Failed, Ok, Outcome, Refused } from './outcomes';
export {
  CLIENT_TOKEN_REFUSED,
  failedOutcome,
  isSendableToken,
  readClientToken,
  readClientTokenOfAnyStatus,
  readLogin,
  readOtpRequest,
  readRegistration,
  readWebToken,
} from './outcomes';
