/**
 * Settings fixed at build time and shared with the Tavik server installation.
 *
 * The values below are demo values that match the demo server in `server/`.
 * A customer build replaces this file; the shapes must stay as they are.
 * None of these values may be logged, shown or stored with the user data.
 */

/** The built-in account used when a call carries no user credentials. */
export interface ServiceAccount {
  /** 8 letters and digits. */
  readonly username: string;
  /** 9 letters and digits. */
  readonly password: string;
}

/** Constants of the 32-bit string hash the two-factor verifier shares with the app. */
export interface TwoFactorHash {
  /** Start value of the hash. */
  readonly seed: number;
  /** Multiplier applied per character: h = (h * multiplier + charCode) mod 2^32, signed. */
  readonly multiplier: number;
}

/** The maker's legal notice. */
export interface LegalNotice {
  readonly company: string;
  readonly postcodeTown: string;
  readonly street: string;
  /** The sentence naming the general partner that represents the company. */
  readonly representedBy: string;
  /** One name per entry. */
  readonly managingDirectors: readonly string[];
  readonly phone: string;
  readonly fax: string;
  readonly email: string;
  readonly website: string;
  readonly registerCourt: string;
  readonly registerNumber: string;
  readonly vatId: string;
  readonly copyrightYears: string;
  readonly copyrightHolder: string;
  readonly privacyUrl: string;
}

/** Everything the build fixes. */
export interface BuildSettings {
  readonly serviceAccount: ServiceAccount;
  /** 32 letters and digits; XOR key for the single-sign-on name. */
  readonly ssoNameKey: string;
  /** Recipient of problem reports. */
  readonly supportEmail: string;
  /** Copy recipient of problem reports. */
  readonly supportEmailCc: string;
  /** Four digits; unlocks the configuration screen on an RFID terminal. */
  readonly rfidConfigCode: string;
  readonly twoFactorHash: TwoFactorHash;
  readonly legalNotice: LegalNotice;
}

/** Settings of this build (demo values). */
export const BUILD_SETTINGS: BuildSettings = {
  serviceAccount: {
    username: 'orvsvc01',
    password: 'Dm0Acc7x9',
  },
  ssoNameKey: 'K7q2Xw9LmP4tR8vZ1bN6cY3hJ5sD0fGa',
  supportEmail: 'support@example.com',
  supportEmailCc: 'support-cc@example.com',
  rfidConfigCode: '4711',
  twoFactorHash: {
    seed: 5381,
    multiplier: 33,
  },
  legalNotice: {
    company: 'Orvan Demo GmbH & Co. KG',
    postcodeTown: '12345 Musterstadt',
    street: 'Beispielstraße 1',
    representedBy: 'Persönlich haftende Gesellschafterin: Orvan Demo Verwaltungs GmbH',
    managingDirectors: ['Erika Mustermann', 'Max Mustermann'],
    phone: '+49 123 456789-0',
    fax: '+49 123 456789-99',
    email: 'info@example.com',
    website: 'https://www.example.com',
    registerCourt: 'Amtsgericht Musterstadt',
    registerNumber: 'HRA 12345',
    vatId: 'DE123456789',
    copyrightYears: '2016-2026',
    copyrightHolder: 'Orvan Demo GmbH & Co. KG',
    privacyUrl: 'https://www.example.com/privacy',
  },
};
