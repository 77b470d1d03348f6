// SQLite's browser build sets up, besides the "opfs-sahpool" storage the app keeps its book in, parts the app
// never uses: the "kvvfs" (localStorage), "opfs" and "opfs-wl" storages (the last two need a cross-origin
// isolated page) with the OPFS helpers only they use, the worker-message API and the virtual-table helpers.
// Each sits in a set-up block of its own; the storages' blocks begin by returning when the library's
// `config.disable.vfs` names them, and the build both names them there and leaves the blocks out, with the
// other two: a sixth of the start-up code. Should the library's blocks no longer read as expected, the build
// stops rather than ship them, or ship less than it should.

export const UNUSED_VFS = ['kvvfs', 'opfs', 'opfs-vfs', 'opfs-wl'];
const KEPT_VFS = 'opfs-sahpool';
export const SQLITE_GLUE = /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly[^\\/]*\.mjs$/;
/** What the app's own code would call if it used a part that the build leaves out. */
export const LEFT_OUT_API = /\b(?:initWorker1API|vtab)\b/;

const PUSH = 'sqlite3ApiBootstrap.initializers.push(function(sqlite3) {';
const STORAGE_GUARD = /^\s*(?:"use strict";\s*)?if \(([^)]*config\.disable[^)]*)\) return;/;
const NAMES = /disable\??\.vfs\??\.(?:\[?"([\w-]+)"\]|(\w+))|disable\.vfs\["([\w-]+)"\]/g;
const OTHER_PARTS = [
  ['worker API', /^\s*const util = sqlite3\.util;\s*sqlite3\.initWorker1API = function\(\) \{/],
  ['virtual tables', /^\s*if \(!sqlite3\.wasm\.exports\.sqlite3_declare_vtab\) return;\s*[^;]*;\s*const vtab = /],
];

/** The name of the unused part a set-up block installs, or null for a block the app needs. */
function unusedPart(opening) {
  const guard = STORAGE_GUARD.exec(opening);
  if (guard) {
    const names = [...guard[1].matchAll(NAMES)].map((m) => m[1] ?? m[2] ?? m[3]);
    if (names.length === 0 || names.includes(KEPT_VFS) || !names.every((n) => UNUSED_VFS.includes(n))) return null;
    return names.join(' ');
  }
  return OTHER_PARTS.find(([, signature]) => signature.test(opening))?.[0] ?? null;
}

/** The glue without the unused parts' set-up blocks; throws unless it finds every one of them. */
export function withoutUnusedParts(code) {
  const starts = [];
  for (let at = code.indexOf(PUSH); at !== -1; at = code.indexOf(PUSH, at + 1)) starts.push(at);
  // The last block ends where the library starts calling them.
  const end = starts.length ? code.indexOf('const bootstrapConfig', starts.at(-1)) : -1;
  if (end === -1) throw new Error('SQLite glue: its set-up blocks are not where expected');
  const cuts = [];
  const found = [];
  starts.forEach((start, i) => {
    const stop = i + 1 < starts.length ? starts[i + 1] : code.lastIndexOf('});', end) + 3;
    const part = unusedPart(code.slice(start + PUSH.length, start + PUSH.length + 400));
    if (part === null) return;
    found.push(part);
    cuts.push([start, stop]);
  });
  const expected = ['kvvfs', 'opfs opfs-vfs', 'opfs', 'opfs-wl', ...OTHER_PARTS.map(([name]) => name)];
  if (found.length !== expected.length || expected.some((part) => !found.includes(part))) {
    throw new Error(`SQLite glue: expected the set-up blocks of ${expected.join(', ')}; found ${found.join(', ')}`);
  }
  let out = code;
  for (const [start, stop] of cuts.reverse()) out = out.slice(0, start) + out.slice(stop);
  if (!out.includes(`"${KEPT_VFS}"`)) throw new Error(`SQLite glue: the ${KEPT_VFS} storage went with the others`);
  // The library's own switches then say what the build did.
  const defaults = 'sqlite3ApiBootstrap.defaultConfig = Object.create(null);';
  if (!out.includes(defaults)) throw new Error('SQLite glue: its default configuration is not where expected');
  const disable = JSON.stringify({ vfs: Object.fromEntries(UNUSED_VFS.map((n) => [n, true])) });
  return out.replace(
    defaults,
    `sqlite3ApiBootstrap.defaultConfig = Object.assign(Object.create(null), { disable: ${disable} });`,
  );
}
