/*
 * Checks which imports the rule "layers/one-way" refuses, by linting one-line sources held as
 * strings as though they were files at the probe paths. Each zone goes through layerMessages, and
 * its messages are compared as a whole list, so one refusal too many fails as surely as one
 * missing. An empty list means the import is allowed.
 */
import { ESLint } from 'eslint';

// Each zone of the lint's table, a file in it, a folder it must not import and one it may.
type Zone = readonly [file: string, refused: string, allowed: string, ui: boolean];
/**
 * The last member is true where interface packages are refused: the state, widgets and screens
 * zones may use them.
 */
const ZONES: readonly Zone[] = [
  ['src/models/probe.ts', 'platform', 'models', true],
  ['src/models/probe.ts', 'utils', 'models', true],
  ['src/utils/probe.ts', 'state', 'models', true],
  ['src/platform/probe.ts', 'services', 'models', true],
  ['src/database/probe.ts', 'services', 'platform', true],
  ['src/services/probe.ts', 'screens', 'database', true],
  ['src/state/probe.ts', 'widgets', 'services', false],
  ['src/widgets/probe.ts', 'database', 'state', false],
  ['src/screens/probe.ts', 'database', 'widgets', false],
  ['server/src/probe.ts', 'database', 'utils', true],
];

/** The path from a zone's probe file to a folder of src/. */
const toSrc = (file: string, folder: string) =>
  file.startsWith('src/') ? `../${folder}/anything` : `../../src/${folder}/anything`;

// The probe files exist only here: the type-aware rules, which need them on disk, stay out of it.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  // With other rules running, their messages would join the list and break the exact comparisons
  // below.
  ruleFilter: ({ ruleId }) => ruleId === 'layers/one-way',
});

/**
 * One text gives one result, hence the single destructured element. A parse error would also
 * appear among its messages.
 */
async function layerMessages(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return result!.messages.map((m) => m.message);
}

describe('the lint’s layers', () => {
  it.each(ZONES)('%s may not import %s/, statically or on demand', async (file, refused) => {
    const refusal = [`This layer must not import from ${refused}/.`];
    const path = toSrc(file, refused);
    expect(await layerMessages(file, `import { a } from '${path}';\nexport { a };\n`)).toEqual(refusal);
    expect(await layerMessages(file, `export * from '${path}';\n`)).toEqual(refusal);
    expect(await layerMessages(file, `export const load = () => import('${path}');\n`)).toEqual(refusal);
    // A template literal is a different syntax node from a quoted string, so the rule has to read
    // both.
    expect(await layerMessages(file, `export const load = () => import(\`${path}\`);\n`)).toEqual(refusal);
  });

  it.each(ZONES)('%s (not %s/) may import the layer below', async (file, _refused, allowed) => {
    expect(await layerMessages(file, `export const load = () => import('${toSrc(file, allowed)}');\n`)).toEqual([]);
  });

  it.each(['src/screens/probe.tsx', 'src/widgets/probe.tsx'])(
    '%s reaches the book’s database only through a store, not the file the stores share it by',
    async (file) => {
      const refusal = ['This layer must not import src/state/book_database.'];
      expect(await layerMessages(file, `import { a } from '../state/book_database';\nexport { a };\n`)).toEqual(
        refusal,
      );
      // The specifier carries its extension here, yet the message stays the same.
      expect(await layerMessages(file, `export const load = () => import('../state/book_database.ts');\n`)).toEqual(
        refusal,
      );
      // A neighbour in the same folder passes: the refusal concerns one file, not all of state/.
      expect(await layerMessages(file, `import { a } from '../state/cash_ups_store';\nexport { a };\n`)).toEqual([]);
    },
  );

  it.each(ZONES.map(([file, , , ui]) => [file, ui] as const))(
    '%s, on the interface packages (refused: %s)',
    async (file, ui) => {
      // Both a static import and an on-demand one of a package's subpath must give this same
      // result.
      const expected = ui ? ['This layer stays free of the user interface and its state.'] : [];
      expect(await layerMessages(file, `import { atom } from 'jotai';\nexport { atom };\n`)).toEqual(expected);
      expect(await layerMessages(file, `export const load = () => import('@mui/material/Box');\n`)).toEqual(expected);
    },
  );
});
