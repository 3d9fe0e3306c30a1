// The 16 KB page alignment check, run as CI runs it, over small ELF images made here: loose, inside archives,
// 64-bit in either byte order, 32-bit (not judged) and broken.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Run as a child process, not imported: the script does its work at load time and may call
 * process.exit, which would end the test run.
 */
const SCRIPT = new URL('./check_elf_alignment.mjs', import.meta.url).pathname;
const PT_LOAD = 1;
const PT_DYNAMIC = 2;
const PT_GNU_STACK = 0x6474e551;

interface Segment {
  type: number;
  align: number;
}

/**
 * Sizes are plain numbers here; elf64 turns them into the 64-bit integers the format stores.
 */
const load = (align: number): Segment => ({ type: PT_LOAD, align });

/** A 64-bit ELF image with these program headers (and nothing else a loader would need). */
function elf64(segments: Segment[], little = true): Uint8Array {
  // A 64-byte file header followed directly by 56 bytes per program header, so four segments give
  // 64 + 4 * 56 = 288 bytes.
  const bytes = new Uint8Array(64 + 56 * segments.length);
  const v = new DataView(bytes.buffer);
  // After the four magic bytes come the class (2 for 64-bit) and the byte order (1 little, 2 big).
  // The script reads every later field in that order, so the setters below must use the same
  // `little`.
  bytes.set([0x7f, 0x45, 0x4c, 0x46, 2, little ? 1 : 2, 1]);
  v.setUint16(0x10, 3, little); // ET_DYN
  v.setUint16(0x12, 183, little); // EM_AARCH64
  v.setBigUint64(0x20, 64n, little);
  v.setUint16(0x34, 64, little);
  // 56 is the smallest entry size the script accepts before it calls the headers unreadable.
  v.setUint16(0x36, 56, little);
  v.setUint16(0x38, segments.length, little);
  segments.forEach((s, i) => {
    v.setUint32(64 + i * 56, s.type, little);
    // p_align sits 48 bytes into a 64-bit program header: for segment 2 that is 64 + 112 + 48 =
    // 224.
    v.setBigUint64(64 + i * 56 + 48, BigInt(s.align), little);
  });
  return bytes;
}

/** A 32-bit ELF image with one LOAD segment aligned to 4 KB, as armeabi-v7a libraries are. */
function elf32(): Uint8Array {
  // 84 bytes in all. Below 64 the script would take the file for something other than ELF and
  // leave it out of the 32-bit count.
  const bytes = new Uint8Array(52 + 32);
  const v = new DataView(bytes.buffer);
  bytes.set([0x7f, 0x45, 0x4c, 0x46, 1, 1, 1]);
  v.setUint32(0x1c, 52, true);
  v.setUint16(0x2a, 32, true);
  v.setUint16(0x2c, 1, true);
  v.setUint32(52, PT_LOAD, true);
  v.setUint32(52 + 28, 4096, true);
  return bytes;
}

/**
 * The 8 and 16 are far below 16384 but belong to segments that are not LOAD, so they must not
 * count as failures.
 */
const ALIGNED = elf64([
  load(16384),
  { type: PT_DYNAMIC, align: 8 },
  load(65536),
  { type: PT_GNU_STACK, align: 16 },
]);
/**
 * The bad segment is reported as number 2, its place among all program headers, although it is
 * only the second LOAD.
 */
const MISALIGNED = elf64([load(16384), { type: PT_DYNAMIC, align: 8 }, load(4096)]);

let work: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'tarvo-elf-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

let n = 0;
/** A folder holding these files, by relative path. */
function folder(files: Record<string, Uint8Array>): string {
  // The counter gives each call a new name; mkdirSync without `recursive` throws if the folder
  // already exists.
  const dir = join(work, `caso-${n++}`);
  mkdirSync(dir);
  for (const [name, bytes] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), bytes);
  }
  return dir;
}

function check(...paths: string[]) {
  // A non-zero exit does not throw here; it comes back in `status`, so failing runs can be
  // asserted like passing ones.
  const r = spawnSync(process.execPath, [SCRIPT, ...paths], { encoding: 'utf8' });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

describe('16 KB page alignment check', () => {
  // Each row holds a name, the files, the expected exit status and a pattern for the output. The
  // truncated library keeps its whole 64-byte header, which still announces four program headers
  // ending at byte 288, past its 100 bytes.
  it.each([
    [
      'an aligned 64-bit library',
      { 'jni/arm64-v8a/libbien.so': ALIGNED },
      0,
      /Checked 1 64-bit native library/,
    ],
    [
      'a 32-bit library aligned to 4 KB, which is not judged',
      { 'jni/armeabi-v7a/libviejo.so': elf32() },
      0,
      /Checked 0 64-bit native libraries \(1 32-bit ignored/,
    ],
    [
      'a library one of whose LOAD segments is aligned to 4 KB',
      { 'jni/arm64-v8a/libmal.so': MISALIGNED },
      1,
      /Not 16 KB page aligned: .*jni\/arm64-v8a\/libmal\.so: LOAD segment 2 has p_align 4096/,
    ],
    [
      'a big-endian library aligned to 4 KB',
      { 'lib/libbe.so': elf64([load(4096)], false) },
      1,
      /libbe\.so: LOAD segment 0 has p_align 4096/,
    ],
    [
      'a versioned library name',
      { 'lib/libz.so.1': elf64([load(0x1000)]) },
      1,
      /libz\.so\.1: LOAD segment 0/,
    ],
    [
      'a library whose program headers lie past its end',
      { 'lib/libcorta.so': ALIGNED.subarray(0, 100) },
      1,
      /Cannot read .*libcorta\.so: program headers outside the file/,
    ],
  ])('%s', (_, files, status, text) => {
    const r = check(folder(files));
    expect(r.status).toBe(status);
    // Verdicts on failures go to stderr and the summary to stdout, so one pattern per row is
    // matched against both.
    expect(r.out + r.err).toMatch(text);
  });

  it('opens archives, also one inside another, and names the misaligned library inside them', () => {
    const aar = zipSync({
      'classes.jar': zipSync({ 'META-INF/MANIFEST.MF': new TextEncoder().encode('Manifest-Version: 1.0\n') }),
      'jni/arm64-v8a/libbien.so': ALIGNED,
      'jni/x86_64/libmal.so': MISALIGNED,
      'jni/armeabi-v7a/libmal.so': elf32(),
    });
    const apk = zipSync({ 'lib/arm64-v8a/libapp.so': ALIGNED, 'assets/vendor.aar': aar });
    const r = check(folder({ 'libs/vendor.aar': aar, 'app-debug.apk': apk }));
    expect(r.status).toBe(1);
    // Without the trim, the final newline would add an empty third element to the list.
    const faltas = r.err.trim().split('\n');
    // Comparing the whole array also proves that the aligned and 32-bit libraries raised no
    // failure.
    expect(faltas).toEqual([
      expect.stringMatching(
        /^Not 16 KB page aligned: .*app-debug\.apk!\/assets\/vendor\.aar!\/jni\/x86_64\/libmal\.so: /,
      ),
      expect.stringMatching(/^Not 16 KB page aligned: .*libs\/vendor\.aar!\/jni\/x86_64\/libmal\.so: /),
    ]);
    expect(r.out).toMatch(/ok .*app-debug\.apk!\/lib\/arm64-v8a\/libapp\.so/);
    // The .aar is met twice, loose and inside the .apk. Each time it gives two 64-bit libraries,
    // one 32-bit and two archives (itself and classes.jar); the .apk adds one library and one
    // archive: 5, 2 and 5.
    expect(r.out).toMatch(/Checked 5 64-bit native libraries \(2 32-bit ignored, 5 archives opened\)/);
  });

  it('a folder without native libraries passes, saying that nothing was found and where it looked', () => {
    const dir = folder({
      'src/main/AndroidManifest.xml': new TextEncoder().encode('<manifest/>'),
      'libs/x.jar': zipSync({}),
    });
    const r = check(dir);
    expect(r.status).toBe(0);
    // The empty .jar still counts as opened, while the manifest is passed over by its name.
    expect(r.out).toContain(
      `Checked 0 64-bit native libraries (0 32-bit ignored, 1 archive opened) in ${dir}`,
    );
    expect(r.out).toMatch(/No 64-bit native library found there: nothing to judge/);
  });

  it('an archive that is not a zip fails rather than being passed over', () => {
    // The .aar extension matters: it makes the script try to unzip the text, and the error thrown
    // there becomes a failure.
    const r = check(folder({ 'libs/roto.aar': new TextEncoder().encode('not a zip') }));
    expect(r.status).toBe(1);
    expect(r.err).toMatch(/Cannot read .*roto\.aar: not a readable zip/);
  });
});
