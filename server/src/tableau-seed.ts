import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Json, Seed, SeedEmployee } from './seed';
import type { ServerState } from './state';
import { stampOfDay } from './time';

interface TableauSeedFile {
  largeGroup: { id: number; name: string; size: number };
  /** Wall-board groups added to a user's own, by employee id. */
  extraGroups: Record<string, number[]>;
  /** Card templates of the login record, by employee id. */
  templates: Record<string, string>;
  lastnames: string[];
  firstnames: string[];
  absences: string[];
}

let cached: TableauSeedFile | undefined;

/** The wall-board seed: the large generated group, extra groups and card templates. */
export function tableauSeed(): TableauSeedFile {
  cached ??= JSON.parse(
    readFileSync(join(__dirname, '..', 'data', 'tableau.json'), 'utf8'),
  ) as TableauSeedFile;
  return cached;
}

/** The large group as a group reference. */
export function largeGroupRef(): Json {
  const g = tableauSeed().largeGroup;
  return { id: g.id, name: g.name };
}

/** The wall-board fields a user's login record gets beyond the groups of his role. */
export function tableauRecordFields(e: SeedEmployee, own: Json[]): Json {
  const seed = tableauSeed();
  const extra = (seed.extraGroups[String(e.id)] ?? []).map((id) =>
    id === seed.largeGroup.id ? largeGroupRef() : { id, name: '' },
  );
  const fields: Json = { tableauGroups: [...own, ...extra] };
  const template = seed.templates[String(e.id)];
  if (template) fields['tableauTemplate'] = template;
  return fields;
}

/** One generated member of the large group with the wall-board status of the seed's morning. */
export interface GeneratedMember {
  id: number;
  lastname: string;
  firstname: string;
  present: boolean;
  /** "YYYY-MM-DD HH:mm:ss" in the company's zone. */
  stamp: string;
  absence: string | null;
  /** End of the absence, a day ahead; null when present. */
  toStamp: string | null;
}

// Kept beside the state: a reset makes a new state and so a fresh group.
const generated = new WeakMap<ServerState, GeneratedMember[]>();

/** The members of the large group, made once per state from the seed's name lists. */
export function largeGroupMembers(state: ServerState, now: number): GeneratedMember[] {
  let list = generated.get(state);
  if (!list) {
    const seed = tableauSeed();
    const tz = (state.seed as Seed).company.timezone;
    list = Array.from({ length: seed.largeGroup.size }, (_, i) => {
      const lastname = seed.lastnames[i % seed.lastnames.length];
      const firstname =
        seed.firstnames[Math.floor(i / seed.lastnames.length) % seed.firstnames.length];
      const present = i % 5 !== 0;
      const absence = present ? null : seed.absences[Math.floor(i / 5) % seed.absences.length];
      return {
        id: 50000 + i,
        lastname: `${lastname} ${String(i + 1).padStart(4, '0')}`,
        firstname,
        present,
        stamp: stampOfDay(now, tz, present ? 0 : -1, present ? 360 + (i % 90) : 960 + (i % 60)),
        absence,
        toStamp: present ? null : stampOfDay(now, tz, 1 + (i % 7), 0),
      };
    });
    generated.set(state, list);
  }
  return list;
}
