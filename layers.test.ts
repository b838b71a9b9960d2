// Which part of the tree may import which. Every import statement of every TypeScript and
// Vue source file is read and held against the rules below.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * This file's own folder. The paths that the rules compare are relative to it.
 */
const ROOT = dirname(fileURLToPath(import.meta.url));
/**
 * The folders whose files are read. bridge, config and main appear in the rules just as targets,
 * so their own imports are not checked.
 */
const SCANNED = ['renderer', 'backend', 'wire'];
/**
 * Matched against the bare name at each depth of the walk, not just at the top.
 */
const SKIPPED = new Set(['node_modules', 'dist']);

/** An import as a rule sees it: a repository path ("renderer/src/shell/x") or a package name. */
type Target = { path: string } | { package: string };

/**
 * The first group holds the specifier of an import or re-export, the second that of a dynamic
 * import. The from part is optional so that a bare stylesheet import matches too, and it may not
 * cross a quote or semicolon, which keeps a match within one statement. matchAll needs the g flag.
 */
const IMPORT = /(?:^|[\s;}])(?:import|export)\s+(?:type\s+)?(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The module specifiers a file's import and re-export statements and dynamic imports name. */
function importsOf(source: string, file: string): string[] {
  // Of a .vue file just the script blocks count, so template text that reads like an import is
  // ignored.
  const code = file.endsWith('.vue') ? [...source.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : source;
  // Block comments go first, then line comments. Two slashes right after a colon or a quote are
  // left alone, so an address in a string is not cut off; $1 puts back the character before the
  // slashes.
  const withoutComments = code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  return [...withoutComments.matchAll(IMPORT)].map((m) => (m[1] ?? m[2]) as string);
}

/**
 * Resolves by spelling alone, without looking at the disk. From renderer/src/projects/x.ts,
 * ../../../backend/src/db/database becomes backend/src/db/database, and @/routes becomes
 * renderer/src/routes from whatever file names it. The rest, such as zod, is a package.
 */
function targetOf(file: string, specifier: string): Target {
  // join and normalize use the platform's separator, while the rules compare paths with forward
  // slashes.
  const posix = (path: string) => path.split(sep).join('/');
  if (specifier.startsWith('@/')) return { path: `renderer/src/${specifier.slice(2)}` };
  if (specifier.startsWith('.')) return { path: posix(normalize(join(dirname(file), specifier))) };
  return { package: specifier };
}

const isTest = (file: string) => /\.test\.ts$/.test(file);
/**
 * The added slash keeps whole folder names apart: wire covers wire/x but not wireframe/x.
 */
const under = (path: string, folder: string) => path === folder || path.startsWith(`${folder}/`);
/**
 * null stands for a package, and each rule decides for itself what that means: page lets packages
 * pass, wire refuses them.
 */
const pathOf = (target: Target) => ('path' in target ? target.path : null);

/** Top-level folders of the page other than the shell and the shared test support: its features. */
function featureFolders(): string[] {
  // Read from the disk, so a new folder counts as a feature without a change here. Files lying
  // directly in src, such as routes, are not features, and the shell may import them.
  const src = join(ROOT, 'renderer/src');
  return readdirSync(src)
    .filter((name) => statSync(join(src, name)).isDirectory() && !['shell', 'testing', 'styles'].includes(name))
    .map((name) => `renderer/src/${name}`);
}

interface Rule {
  /**
   * Starts each breach line and is used to find the reason again, so it must be unique and hold no
   * colon.
   */
  name: string;
  /** Why the rule holds, shown with each breach. */
  reason: string;
  /**
   * Receives the path from the repository root with forward slashes.
   */
  governs: (file: string) => boolean;
  /**
   * True means a breach. The importing file is passed along because the estimate rule treats tests
   * differently.
   */
  refuses: (target: Target, file: string) => boolean;
}

const RULES: Rule[] = [
  {
    name: 'page',
    reason: 'the page runs in the window with no Node: it shares with the other processes only the contracts (bridge/, wire/) and the settings (config/)',
    governs: (file) => under(file, 'renderer'),
    // The icon font's stylesheet is generated into build/ and loaded as an asset, not as code.
    refuses: (target) => {
      const path = pathOf(target);
      // Packages and stylesheets pass before the folder check. main/desktop/types, for example, is
      // under none of the four folders and is refused.
      if (path === null || path.endsWith('.css')) return false;
      return !['renderer', 'bridge', 'config', 'wire'].some((folder) => under(path, folder));
    },
  },
  {
    name: 'wire',
    reason: 'the contracts are read by the page, the host and the backend alike; one that reached into any of them, or into a package, would tie the others to it',
    governs: (file) => under(file, 'wire'),
    refuses: (target) => {
      const path = pathOf(target);
      // Test files get no exception here, unlike in the estimate rule: a package is refused in
      // them as well.
      return path === null || !under(path, 'wire');
    },
  },
  {
    name: 'estimate',
    reason: 'the estimating figures are pure functions over their inputs, checked by tables without a database or a server',
    governs: (file) => under(file, 'backend/src/estimate'),
    refuses: (target, file) => {
      // The one package let through is vitest, and that just in a file ending in .test.ts; zod is
      // refused in both kinds of file.
      if ('package' in target) return !(isTest(file) && target.package === 'vitest');
      // The contracts hold plain values and types only, no I/O.
      return !under(target.path, 'backend/src/estimate') && !under(target.path, 'wire');
    },
  },
  {
    name: 'shell',
    reason: 'the shell frames every screen; a feature it knew of could not be changed or left out without it',
    governs: (file) => under(file, 'renderer/src/shell'),
    refuses: (target) => {
      const path = pathOf(target);
      // Packages and paths outside the feature folders pass, among them the shell itself and the
      // test support in testing.
      return path !== null && featureFolders().some((folder) => under(path, folder));
    },
  },
  {
    name: 'kit',
    reason: 'the kit serves every element kind; one that knew a kind would have to change with each new kind',
    governs: (file) => under(file, 'renderer/src/elements/kit'),
    refuses: (target) => {
      const path = pathOf(target);
      // Limits the kit within elements alone: @/elements/kinds is refused, while a path elsewhere
      // in the page is left to the other rules.
      return path !== null && under(path, 'renderer/src/elements') && !under(path, 'renderer/src/elements/kit');
    },
  },
  {
    name: 'backend',
    reason: 'the backend runs on its own as a service; the host and the page talk to it over HTTP only',
    // Covers the estimate folder too, so an import of main from there breaks two rules and is
    // reported twice.
    governs: (file) => under(file, 'backend'),
    refuses: (target) => {
      const path = pathOf(target);
      return path !== null && (under(path, 'main') || under(path, 'renderer'));
    },
  },
];

/** Each import of `source` (as the file `file`) that a rule refuses, as "rule: specifier". */
function breaches(file: string, source: string): string[] {
  // Goes on after a hit, so the list holds each rule broken by each import, in the order of the
  // imports. An empty list means that nothing was refused.
  const found: string[] = [];
  for (const specifier of importsOf(source, file)) {
    const target = targetOf(file, specifier);
    for (const rule of RULES) {
      if (rule.governs(file) && rule.refuses(target, file)) found.push(`${rule.name}: ${specifier}`);
    }
  }
  return found;
}

function sourceFiles(folder: string): string[] {
  const files: string[] = [];
  // Collects absolute paths into files as it goes down. Declaration files are left out, although
  // their names end in .ts too.
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      if (SKIPPED.has(name)) continue;
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts')) files.push(path);
    }
  };
  try {
    walk(join(ROOT, folder));
  } catch (error) {
    // A folder that does not exist gives an empty list; other errors, such as a denied read, still
    // fail the test.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  return files;
}

describe('layers', () => {
  it('no source file imports across a layer it may not reach', () => {
    const files = SCANNED.flatMap(sourceFiles);
    // An empty or nearly empty scan would find no breaches and pass, so the number of files is
    // checked first.
    expect(files.length).toBeGreaterThan(100);
    const found = files.flatMap((path) => {
      // Turned into the form the rules expect: relative to the root, with forward slashes on each
      // platform.
      const file = relative(ROOT, path).split(sep).join('/');
      return breaches(file, readFileSync(path, 'utf8')).map((breach) => `${file} -> ${breach}`);
    });
    // Takes the rule's name back out of each line: "a.ts -> page: ../main/app" gives page. The set
    // keeps one reason per rule, however many files break it.
    const reasons = [...new Set(found.map((line) => line.split(' -> ')[1]!.split(':')[0]))].map(
      (name) => `${name}: ${RULES.find((rule) => rule.name === name)?.reason}`,
    );
    // Comparing with an empty list makes a failure print each breach, with the reasons as its
    // message.
    expect(found, reasons.join('\n')).toEqual([]);
  });

  // Columns: the case, the path the source pretends to have, the source, and the breaches
  // expected. The paths need not exist, but the shell cases count on real elements and projects
  // folders, since featureFolders reads the disk.
  it.each<[string, string, string, string[]]>([
    ['the page may use its own code, packages, the contracts and the settings', 'renderer/src/elements/kit/x.ts', "import { api } from '../../../../bridge/api';\nimport type { PileBody } from '../../../../wire/elements';\nimport { z } from 'zod';\nimport { routes } from '@/routes';", []],
    ['the page reaching the backend', 'renderer/src/projects/x.ts', "import { openDatabase } from '../../../backend/src/db/database';", ['page: ../../../backend/src/db/database']],
    ['the page reaching the host, in a type import', 'renderer/src/shell/x.ts', "import type { Window } from '../../../main/desktop/types';", ['page: ../../../main/desktop/types']],
    ['the page loading a module lazily from the host', 'renderer/src/x.ts', "const m = () => import('../../main/app');", ['page: ../../main/app']],
    ['the page loading the generated icon stylesheet', 'renderer/src/main.ts', "import '../../build/fonts/korrinIcons.css';", []],
    ['a .vue script importing the backend', 'renderer/src/projects/X.vue', "<template><p>import x from 'nothing'</p></template>\n<script setup lang=\"ts\">\nimport { pricing } from '../../../backend/src/project-pricing';\n</script>", ['page: ../../../backend/src/project-pricing']],
    ['a commented-out import is no import', 'renderer/src/projects/x.ts', "// import { a } from '../../../backend/src/index';\n/* import { b } from '../../../main/app'; */", []],
    ['the estimate reaching the database', 'backend/src/estimate/x.ts', "import { db } from '../db/database';", ['estimate: ../db/database']],
    ['the estimate using a package', 'backend/src/estimate/x.ts', "import { z } from 'zod';", ['estimate: zod']],
    ['the estimate importing itself, and its tests the runner', 'backend/src/estimate/x.test.ts', "import { describe } from 'vitest';\nimport { ROUND } from './round';", []],
    ['the shell importing a feature', 'renderer/src/shell/bottom/x.ts', "import { useUnitStore } from '../../elements/kit/unitStore';", ['shell: ../../elements/kit/unitStore']],
    ['the shell importing a feature by its alias', 'renderer/src/shell/x.vue', "<script setup lang=\"ts\">\nimport Dashboard from '@/projects/Dashboard.vue';\n</script>", ['shell: @/projects/Dashboard.vue']],
    ['the shell re-exporting a feature', 'renderer/src/shell/x.ts', "export { routes } from '../elements/routes';", ['shell: ../elements/routes']],
    ['the shell importing itself and the test support', 'renderer/src/shell/x.test.ts', "import { route } from './routes';\nimport { until } from '../testing/stubRouter';", []],
    ['the kit importing a kind', 'renderer/src/elements/kit/x.ts', "import { PILE_KIND } from '../foundations/pileKind';", ['kit: ../foundations/pileKind']],
    ['the kit importing the list of kinds', 'renderer/src/elements/kit/x.ts', "import { ELEMENT_KINDS } from '@/elements/kinds';", ['kit: @/elements/kinds']],
    ['a kind importing the kit', 'renderer/src/elements/foundations/x.ts', "import type { ElementKind } from '../kit/elementKind';", []],
    ['the backend reaching the host', 'backend/src/routes/x.ts', "import { store } from '../../../main/store';", ['backend: ../../../main/store']],
    ['the backend reaching the page', 'backend/src/x.ts', "export * from '../../renderer/src/routes';", ['backend: ../../renderer/src/routes']],
    ['the backend importing the contract', 'backend/src/routes/x.ts', "import type { PileRecord } from '../../../wire/elements';", []],
    ['a contract importing another contract', 'wire/x.ts', "import type { PileRecord } from './elements';\nexport { DRY_VOLUME_FACTOR } from './concrete';", []],
    ['a contract re-exporting the backend', 'wire/x.ts', "export { DRY_VOLUME_FACTOR } from '../backend/src/estimate/constants';", ['wire: ../backend/src/estimate/constants']],
    ['a contract importing a package', 'wire/x.ts', "import { z } from 'zod';", ['wire: zod']],
    ['a contract importing the page by its alias', 'wire/x.ts', "import type { Route } from '@/routes';", ['wire: @/routes']],
    ['the estimate importing a constant of the contract', 'backend/src/estimate/x.ts', "import { DRY_VOLUME_FACTOR } from '../../../wire/concrete';", []],
  ])('%s', (_case, file, source, expected) => {
    // Whole lists are compared, so a second rule that also refused the import would fail the case.
    expect(breaches(file, source)).toEqual(expected);
  });
});
