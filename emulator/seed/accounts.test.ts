import { describe, expect, it } from 'vitest';
import { loginTable, staffLogins } from './accounts';

describe('the demo logins as npm start prints them', () => {
  const lines = loginTable().split('\n');

  it('list every staff login with its password and what it shows, one per line after the header', () => {
    expect(lines[0]).toMatch(/^login\s+password\s+shows$/);
    expect(lines.slice(1)).toEqual(Object.values(staffLogins).map((entry) => expect.stringMatching(new RegExp(`^${entry.login}\\s+${entry.password}\\s+${entry.shows.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`))));
  });

  it('line the columns up under their headings', () => {
    const columns = ['password', 'shows'].map((heading) => lines[0]?.indexOf(heading) ?? -1);
    for (const line of lines) {
      for (const at of columns) expect(`${line[at - 1]}${line[at]}`, line).toMatch(/^ \S$/);
    }
  });
});
