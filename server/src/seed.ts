import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A record of the seed files whose fields go to the client as they stand. */
export type Json = Record<string, unknown>;

export interface SeedEmployee {
  id: number;
  login: string;
  /** Demo password, printed at start; the server keeps only a hash of its MD5. */
  password: string;
  firstname: string;
  lastname: string;
  shortName: string;
  personnelNumber: string;
  costCentre: string;
  info: string;
  role: string;
  /** Groups the employee belongs to. */
  groups: number[];
  rfid: string;
  present: boolean;
  figures: {
    balance: number;
    overtimeLastMonth: number;
    holidayClaim: number;
    holidayTaken: number;
    holidayPlanned: number;
  };
  badges: {
    message: number;
    requestOverview: number;
    approverOverview: number;
    representation: number;
  };
  /** A foreman books for these groups (group mode) or this flat crew. */
  leads?: { groups?: number[]; crew?: number[] };
  lastProject?: { order: number; costunit?: number; customer?: number; machine?: number };
  profileAssigned?: boolean;
  /** The administrator reset the password: `password` is the temporary one. */
  passwordReset?: boolean;
  /** The password before that reset; a login with it learns of the reset. */
  previousPassword?: string;
  /** Login record fields that differ for this employee. */
  overrides?: Json;
}

export interface SeedGroup {
  id: number;
  name: string;
}

export interface SeedStatus extends Json {
  idStatus: number;
  statusText: string;
  statusType: number;
  statusColor: string;
  bookable: boolean;
  roles?: string[];
}

export interface SeedMasterData {
  orders: (Json & { id: number; costunits: number[]; customers: number[] })[];
  costunits: (Json & { id: number })[];
  customers: (Json & { id: number })[];
  machines: (Json & { id: number })[];
}

export interface SeedCompany {
  name: string;
  town: string;
  timezone: string;
  logo: { src: string; size: string; horizontal: string; vertical: string };
  server: {
    serverversion: string;
    minAppVersion: string;
    recommendedAppVersion: string | null;
    requiredAppVersion: string | null;
    sessionTtlSeconds: number;
    passwordHistory: number;
  };
  settings: Record<string, string>;
  orderScopes: Record<string, number[]>;
  documentCategories: Json[];
  orderTemplates: Json[];
  accounts: { key: string; name: string; format: number | string }[];
  /** Login record defaults of every employee. */
  record: Json;
  roles: Record<string, { label: string; record: Json }>;
  overrideLng: Json;
  overrideLngCode: string;
}

export interface Seed {
  company: SeedCompany;
  employees: SeedEmployee[];
  groups: SeedGroup[];
  statuses: SeedStatus[];
  masterdata: SeedMasterData;
}

const DATA_DIR = join(__dirname, '..', 'data');

let cached: Seed | undefined;

function read<T>(name: string): T {
  return JSON.parse(readFileSync(join(DATA_DIR, name), 'utf8')) as T;
}

/** The seed data, read once; every call returns a fresh copy that may be changed freely. */
export function loadSeed(): Seed {
  cached ??= {
    company: read<SeedCompany>('company.json'),
    employees: read<SeedEmployee[]>('employees.json'),
    groups: read<SeedGroup[]>('groups.json'),
    statuses: read<SeedStatus[]>('statuses.json'),
    masterdata: read<SeedMasterData>('masterdata.json'),
  };
  return structuredClone(cached);
}
