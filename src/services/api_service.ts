// Filled by the web token client: generateToken(phone) against "/api/login/create-token".
export class ApiService {
  constructor(readonly webHost: string) {}
}
