// The README's command table names every npm script, so a new script is never undocumented.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const root = new URL('../', import.meta.url);
const scripts = Object.keys((JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as { scripts: Record<string, string> }).scripts);

/** The commands in the first column of the table under "## Commands". */
function documentedCommands(readme: string): string[] {
  const section = readme.split(/^## /m).find((part) => part.startsWith('Commands'));
  if (section === undefined) return [];
  return [...section.matchAll(/^\| `npm (?:run )?([^`\s]+)[^`]*` \|/gm)].map((match) => match[1]!);
}

describe('the README command table', () => {
  it('lists every script of package.json and no other', () => {
    const documented = documentedCommands(readFileSync(new URL('README.md', root), 'utf8'));
    expect([...documented].sort()).toEqual([...scripts].sort());
  });
});
