export interface Session {
  token: string;
}

/** Body that registers the phone for push notifications. */
export interface DeviceRegistration {
  platform: string;
  token: string;
  version: 2;
}

/** Bodies of sign-up and login. */
export interface SignupWrite {
  name: string;
  email: string;
  password: string;
}

export interface LoginWrite {
  email: string;
  password: string;
}
