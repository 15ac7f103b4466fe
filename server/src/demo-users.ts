/*
 * Turns the seed's employees into a plain-text table: each one becomes a row of strings, the
 * columns are sized from the headings and rows together, and the padded lines are joined under a
 * title.
 */
import { loadSeed } from './seed';

/** The demo users as a table: login name, password, name and role. */
export function demoUsers(): string {
  const seed = loadSeed();
  const rows = seed.employees.map((e) => {
    const notes = [
      seed.company.roles[e.role]?.label ?? e.role,
      e.passwordReset ? `password reset (old one: ${e.previousPassword ?? '?'})` : '',
      e.overrides?.['twofaActive'] ? 'two-factor code' : '',
    ].filter(Boolean);
    return [e.login, e.password, `${e.firstname} ${e.lastname}`, notes.join(', '), e.rfid];
  });
  const head = ['Login', 'Password', 'Name', 'Role', 'RFID card'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [`Demo users of ${seed.company.name}:`, line(head), ...rows.map(line)].join('\n');
}
