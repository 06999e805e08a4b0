/*
 * Checks that the entry listed for each library in ANDROID_ENTRIES exports what its importers use,
 * and no name that the library's own src/index lacks. Everything is read as text with regular
 * expressions; none of the libraries is loaded. One reader collects the names a module exports,
 * another the names a file takes from a library, and the tests compare the two sets over the app's
 * sources and the installed packages that depend on the library. The last block tries the second
 * reader on short snippets.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

// Plain CommonJS shared with metro.config.js and jest.config.js.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ANDROID_ENTRIES } = require('../../metro/androidEntries') as { ANDROID_ENTRIES: Record<string, string> };

const ROOT = join(__dirname, '..', '..');
const MODULES = join(ROOT, 'node_modules');
const SOURCE = /\.(js|mjs|cjs|ts|tsx)$/;
/**
 * Tested against the path below the folder being read, so a package that itself sits in
 * node_modules is kept while packages nested inside it are skipped.
 */
const SKIPPED = /(^|\/)(node_modules|__tests__|__mocks__|typescript|plugin|scripts)\/|\.d\.ts$|\.test\.|\.web\.|(^|\/)(mock|jest)[^/]*$/;

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => SOURCE.test(file) && !SKIPPED.test(file))
    .map((file) => join(dir, file))
    .filter((file) => statSync(file).isFile());
}

/** How Metro would find a deep path on Android, near enough for these libraries' own files. */
function resolveFile(base: string): string {
  // The order decides: the path as written, then Android, native and plain variants, and index
  // files last. A folder matches the empty ending but is no file, so the search goes on to its
  // index.
  for (const ending of ['', '.android.ts', '.native.ts', '.ts', '.android.tsx', '.native.tsx', '.tsx', '.js', '/index.ts', '/index.tsx', '/index.js']) {
    const file = base + ending;
    if (existsSync(file) && statSync(file).isFile()) return file;
  }
  throw new Error(`cannot resolve ${base}`);
}

function specifierFile(from: string, specifier: string): string {
  return resolveFile(specifier.startsWith('.') ? join(dirname(from), specifier) : join(MODULES, specifier));
}

/** A file's text without its comments (a `{@link …}` in one would end a list of names early). */
function code(file: string): string {
  return withoutComments(readFileSync(file, 'utf8'));
}

function withoutComments(text: string): string {
  // Line comments go only where they start a line; cutting at every double slash would also cut
  // strings that hold a web address.
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
}

/** Names in `{ a, b as c, type d }`: the imported side (`a`, `b`) or the exported side (`a`, `c`); types left out. */
function braceNames(list: string, side: 'local' | 'exported'): string[] {
  return list
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part && !part.startsWith('type '))
    .map((part) => {
      const [name, alias] = part.split(/\s+as\s+/);
      return side === 'exported' ? (alias ?? name) : name;
    });
}

/** The value names a module exports, following `export *` into its own files. */
function exportedNames(file: string, seen = new Set<string>()): Set<string> {
  const names = new Set<string>();
  // The set is shared through the whole recursion, so modules that re-export each other end here;
  // a file met twice adds nothing new, as its names are collected on the first visit.
  if (seen.has(file)) return names;
  seen.add(file);
  const text = code(file);
  for (const match of text.matchAll(/^export\s+(?:declare\s+)?(?:const|let|var|function\*?|async\s+function|class|enum|abstract\s+class)\s+(\w+)/gm)) names.add(match[1]);
  if (/^export\s+default\b/m.test(text)) names.add('default');
  // Covers local lists and lists with a "from" alike: the names stand in the braces, so the source
  // module need not be opened.
  for (const match of text.matchAll(/^export\s*\{([^}]*)\}/gm)) braceNames(match[1], 'exported').forEach((name) => names.add(name));
  for (const match of text.matchAll(/^export\s+\*\s+from\s+['"]([^'"]+)['"]/gm)) {
    exportedNames(specifierFile(file, match[1]), seen).forEach((name) => names.add(name));
  }
  return names;
}

/** The value names one file takes from `library`: imports, re-exports, destructured requires, and members of a whole-module binding. */
function namesTakenFrom(source: string, library: string): Set<string> {
  const text = withoutComments(source);
  const names = new Set<string>();
  // The library's name is escaped for use in a pattern, and the quotes on both sides make it match
  // whole: 'lib/deep' does not count as 'lib'.
  const quoted = `['"]${library.replace(/[/\\^$*+?.()|[\]{}-]/g, '\\$&')}['"]`;
  const members = (binding: string) => {
    for (const match of text.matchAll(new RegExp(`\\b${binding}\\??\\.(\\w+)`, 'g'))) names.add(match[1]);
  };
  for (const match of text.matchAll(new RegExp(`(?:import|export)\\s+(?!type\\b)([^;]*?)\\s+from\\s+${quoted}`, 'g'))) {
    let clause = match[1].replace(/^(import|export)\s+/, '');
    const braces = /\{([^}]*)\}/.exec(clause);
    if (braces) {
      braceNames(braces[1], 'local').forEach((name) => names.add(name));
      // With the braces cut out, only a default or a star binding can remain: "Animated, {
      // useSharedValue }" becomes "Animated, ".
      clause = clause.replace(braces[0], '');
    }
    const star = /\*\s+as\s+(\w+)/.exec(clause);
    if (star) members(star[1]);
    const defaultBinding = /^\s*(\w+)/.exec(clause.replace(/\*\s+as\s+\w+/, ''));
    // The local name is free to choose, so a default import counts as 'default'. Its members
    // belong to the default value and are not looked up.
    if (defaultBinding) names.add('default');
  }
  for (const match of text.matchAll(new RegExp(`\\b(?:const|let|var)\\s*\\{([^}]*)\\}\\s*=\\s*require\\(${quoted}\\)`, 'g'))) {
    // In a destructured require a colon renames: the part before it is the library's name.
    match[1].split(',').map((part) => part.split(':')[0].trim()).filter(Boolean).forEach((name) => names.add(name));
  }
  // For "Reanimated?.default.createAnimatedComponent(View)" this yields 'default' only, because a
  // member must directly follow the binding.
  for (const match of text.matchAll(new RegExp(`(\\w+)\\s*=\\s*require\\(${quoted}\\)`, 'g'))) members(match[1]);
  return names;
}

/** Every other package here that names the library as a dependency of any kind, and the app's own code. */
function importers(library: string): string[] {
  const packages = readdirSync(MODULES).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(MODULES, name)).map((inner) => `${name}/${inner}`) : [name],
  );
  const dependents = packages.filter((name) => {
    const manifest = join(MODULES, name, 'package.json');
    // Folders without a package.json are no packages, and the library's own files don't count as
    // importers of it.
    if (name === library || !existsSync(manifest)) return false;
    const fields = JSON.parse(readFileSync(manifest, 'utf8')) as Record<string, unknown>;
    return ['dependencies', 'peerDependencies', 'optionalDependencies'].some((field) => {
      const listed = fields[field];
      return typeof listed === 'object' && listed !== null && library in listed;
    });
  });
  return [join(ROOT, 'src'), ...dependents.map((name) => join(MODULES, name))].flatMap(sourceFiles);
}

describe.each(Object.entries(ANDROID_ENTRIES))('the Android entry of %s', (library, entry) => {
  // Both sets are built while the tests are being collected, so a path that cannot be resolved
  // throws before any test runs.
  const given = exportedNames(entry);
  const own = exportedNames(resolveFile(join(MODULES, library, 'src', 'index')));

  it('gives every name the app and the other libraries take from it', () => {
    // Collected rather than asserted one by one, so a failure lists every missing name with the
    // file that takes it, relative to the project root.
    const missing: string[] = [];
    for (const file of importers(library)) {
      if (file === entry) continue;
      for (const name of namesTakenFrom(readFileSync(file, 'utf8'), library)) {
        if (!given.has(name)) missing.push(`${name} (${file.slice(ROOT.length + 1)})`);
      }
    }
    expect(missing).toEqual([]);
  });

  it("gives only names of the library's own entry", () => {
    expect([...given].filter((name) => !own.has(name))).toEqual([]);
  });
});

describe('reading imports', () => {
  it.each([
    ["import Animated, { useSharedValue, withTiming as timing, type SharedValue } from 'lib';", ['default', 'useSharedValue', 'withTiming']],
    ["import type { SharedValue } from 'lib';", []],
    ["export { GestureHandlerRootView, State as GestureState } from 'lib';", ['GestureHandlerRootView', 'State']],
    ["const { runOnUI } = require('lib');", ['runOnUI']],
    ["Reanimated = require('lib');\nReanimated?.default.createAnimatedComponent(View); Reanimated.useEvent(f);", ['default', 'useEvent']],
    ["import * as All from 'lib';\nAll.useHandler();", ['useHandler']],
    ["import { a } from 'lib/deep';", []],
  ])('%s', (text, names) => {
    // Both sides are sorted because the set keeps the order of discovery, which the test does not
    // care about.
    expect([...namesTakenFrom(text, 'lib')].sort()).toEqual([...names].sort());
  });
});
