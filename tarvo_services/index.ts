export type { FetchFunction, HttpClient, HttpResponse } from './http';
export { createFetchHttpClient } from './http';
export { postForm, encodeFormComponent } from './form_request';
export { describeError } from './describe_error';
export { CredentialService } from './services/credential/credential_service';
export { ReservasiGlobal } from './services/reservasi/reservasi_II_services';
export { CustomerServices } from './services/customer/customer_services';
export type { Customer, Failed } from './outcomes';
export {
  failedOutcome,
  readClientToken,
  readClientTokenOfAnyStatus,
  readLogin,
  readOtpRequest,
  readRegistration,
  readWebToken,
} from './outcomes';
