import { ClientTokenClient } from '../client_token';

/** Fetches the client token that the registration request is sent with. */
export class ReservasiGlobal extends ClientTokenClient {}
