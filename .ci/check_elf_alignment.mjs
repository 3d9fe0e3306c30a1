// Phones with 16 KB memory pages (Android 15 on) refuse to load a native library whose loadable segments are
// aligned to less: every 64-bit ELF library we can reach, loose or inside an .aar/.apk/.jar, must have each PT_LOAD
// segment's p_align at 16384 or more. 32-bit libraries run on 4 KB pages only and are not judged.
//   node .ci/check_elf_alignment.mjs [file or folder …]
// Without arguments it looks where native libraries can come from without the Android SDK or Maven: each
// package's android/ folder in node_modules and our android/ project. It says what it opened even when it found
// no library, and fails only on a misaligned one (or an ELF file it cannot read).
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { unzipSync } from 'fflate';

const PAGE = 16384n;
const PT_LOAD = 1;
const ARCHIVE = /\.(aar|apk|jar|zip)$/i;
const LIBRARY = /\.so(\.\d+)*$/i;

const root = new URL('..', import.meta.url).pathname;

/** The alignment verdict for one ELF image: 'ignored' for 32-bit, else the misaligned segments. */
function judge(bytes) {
  if (bytes.length < 64 || bytes[0] !== 0x7f || bytes[1] !== 0x45 || bytes[2] !== 0x4c || bytes[3] !== 0x46) {
    return { kind: 'not-elf' };
  }
  if (bytes[4] === 1) return { kind: '32-bit' };
  if (bytes[4] !== 2) return { kind: 'unreadable', why: `unknown ELF class ${bytes[4]}` };
  const little = bytes[5] === 1;
  if (!little && bytes[5] !== 2) return { kind: 'unreadable', why: `unknown ELF byte order ${bytes[5]}` };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const phoff = view.getBigUint64(0x20, little);
  const phentsize = view.getUint16(0x36, little);
  const phnum = view.getUint16(0x38, little);
  if (phentsize < 56 || phoff + BigInt(phentsize) * BigInt(phnum) > BigInt(bytes.length)) {
    return { kind: 'unreadable', why: 'program headers outside the file' };
  }
  const bad = [];
  let loads = 0;
  for (let i = 0; i < phnum; i++) {
    const at = Number(phoff) + i * phentsize;
    if (view.getUint32(at, little) !== PT_LOAD) continue;
    loads++;
    const align = view.getBigUint64(at + 48, little);
    if (align < PAGE) bad.push({ segment: i, align });
  }
  return { kind: '64-bit', loads, bad };
}

/** Every library in a file, with the names of the archives that hold it. */
function* libraries(name, bytes) {
  if (ARCHIVE.test(name)) {
    let entries;
    try {
      entries = unzipSync(bytes, { filter: (f) => LIBRARY.test(f.name) || ARCHIVE.test(f.name) });
    } catch (e) {
      yield { name, unreadable: `not a readable zip: ${e.message}` };
      return;
    }
    yield { name, archive: true };
    for (const [entry, data] of Object.entries(entries)) yield* libraries(`${name}!/${entry}`, data);
  } else if (LIBRARY.test(name)) {
    yield { name, bytes };
  }
}

function* files(path) {
  const st = statSync(path);
  if (st.isFile()) {
    yield path;
    return;
  }
  if (!st.isDirectory()) return;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    // Packages nested inside a package's android/ folder are reached through their own android/ folder.
    if (entry.isSymbolicLink() || entry.name === 'node_modules' || entry.name === '.gradle') continue;
    yield* files(join(path, entry.name));
  }
}

/** Each package's android/ folder in node_modules, and our project's. */
function defaultRoots() {
  const roots = [];
  const modules = join(root, 'node_modules');
  const packages = [];
  for (const entry of readdirSync(modules, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
    if (entry.name.startsWith('@')) {
      for (const sub of readdirSync(join(modules, entry.name), { withFileTypes: true })) {
        if (sub.isDirectory()) packages.push(join(modules, entry.name, sub.name));
      }
    } else packages.push(join(modules, entry.name));
  }
  for (const p of packages.sort()) {
    // Capacitor's own Android library keeps its project in capacitor/, not android/.
    if (p === join(modules, '@capacitor', 'android')) {
      roots.push(p);
      continue;
    }
    try {
      if (statSync(join(p, 'android')).isDirectory()) roots.push(join(p, 'android'));
    } catch {
      // no android/ folder
    }
  }
  roots.push(join(root, 'android'));
  return roots;
}

const roots = process.argv.length > 2 ? process.argv.slice(2) : defaultRoots();
const shown = (p) => (p.startsWith(root) ? relative(root, p) : p);
let archives = 0;
let checked = 0;
let ignored = 0;
const failures = [];
for (const r of roots) {
  for (const path of files(r)) {
    if (!ARCHIVE.test(path) && !LIBRARY.test(path)) continue;
    for (const lib of libraries(shown(path), readFileSync(path))) {
      if (lib.archive) archives++;
      else if (lib.unreadable) failures.push(`Cannot read ${lib.name}: ${lib.unreadable}`);
      else {
        const v = judge(lib.bytes);
        if (v.kind === 'not-elf') continue;
        if (v.kind === '32-bit') {
          ignored++;
          continue;
        }
        if (v.kind === 'unreadable') {
          failures.push(`Cannot read ${lib.name}: ${v.why}`);
          continue;
        }
        checked++;
        for (const b of v.bad) {
          failures.push(
            `Not 16 KB page aligned: ${lib.name}: LOAD segment ${b.segment} has p_align ${b.align} (< 16384)`,
          );
        }
        if (v.bad.length === 0)
          console.log(`ok ${lib.name} (${v.loads} LOAD segments aligned to 16 KB or more)`);
      }
    }
  }
}

const where =
  roots.length <= 4
    ? roots.map(shown).join(', ')
    : `${roots.length} folders (${roots.map(shown).join(', ')})`;
console.log(
  `Checked ${checked} 64-bit native ${checked === 1 ? 'library' : 'libraries'} (${ignored} 32-bit ignored, ` +
    `${archives} ${archives === 1 ? 'archive' : 'archives'} opened) in ${where}`,
);
if (checked === 0 && failures.length === 0) {
  console.log(
    'No 64-bit native library found there: nothing to judge (the Maven libraries come in at build time).',
  );
}
if (failures.length > 0) {
  for (const f of failures) console.error(f);
  process.exit(1);
}
