/*
 * Tests the Android project check by running it on the real app and then on temporary copies that
 * each break one rule. A table row names a file and an edit; the copy helper applies the edit, the
 * check reads the copy, and one of the returned problems has to match the row's pattern. The
 * copies' folders are collected in a shared list that is emptied after each test. A last group
 * exercises the small XML parser directly on literal strings.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { checkAndroidProject, parseXml } from './android-check.mjs';

/**
 * Resolved from this file's own URL, so the tests find the project from any working directory:
 * `..` against `/x/scripts/android-check.test.mjs` gives `/x/`.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(repo, 'app');
/**
 * These paths are relative to the app folder, because the same string is joined to the real app
 * when copying and to the copy when editing.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const NSC = 'android/app/src/main/res/xml/network_security_config.xml';
/**
 * Has the same resource name as the main one but sits in the debug source set, where it takes
 * precedence in debug builds. The table therefore edits the two separately: one for release rules,
 * one for the loopback limits.
 */
const DEBUG_NSC = 'android/app/src/debug/res/xml/network_security_config.xml';
const BACKUP = 'android/app/src/main/res/xml/data_extraction_rules.xml';
const PATHS = 'android/app/src/main/res/xml/file_paths.xml';
const GRADLE = 'android/app/build.gradle';
const WIRING = 'android/app/capacitor.build.gradle';
const CONFIG = 'capacitor.config.json';
const PROGUARD = 'android/app/proguard-rules.pro';

/**
 * Holds the outer temporary folders, not the `app` folders inside them, so that removing an entry
 * takes the `node_modules` link with it.
 */
let dirs = [];
afterEach(() => {
  // Recursive removal unlinks the `node_modules` symlink without following it, so the repository's
  // installed packages survive the clean-up.
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/** A copy of the app's Android-relevant files with one file edited. */
function mutated(file, edit) {
  const top = mkdtempSync(join(tmpdir(), 'android-check-'));
  // Recorded before anything is copied, so the folder is also removed when a copy step or the
  // assertion below throws.
  dirs.push(top);
  // The copy sits one level down, under the name `app`, to repeat the repository's layout with
  // `node_modules` beside it.
  const copy = join(top, 'app');
  cpSync(join(appDir, 'android', 'app', 'src'), join(copy, 'android', 'app', 'src'), {
    recursive: true,
    // Leaves out the web files under `assets/public`; returning false for a folder skips
    // everything beneath it.
    filter: (src) => !src.includes(`${join('assets', 'public')}`),
  });
  // A table row can only edit a file that is copied here or lies under `android/app/src`. For
  // another file, add it to this list, or the read below fails because the file does not exist.
  for (const f of [GRADLE, WIRING, PROGUARD, CONFIG, 'package.json']) {
    cpSync(join(appDir, f), join(copy, f));
  }
  // A link instead of a copy keeps each case quick, and package lookups that climb from the copied
  // app still end at the installed packages.
  symlinkSync(join(repo, 'node_modules'), join(top, 'node_modules'));
  const path = join(copy, file);
  const before = readFileSync(path, 'utf8');
  const after = edit(before);
  // `replace` returns its input unchanged when the pattern is not found. Without this assertion, a
  // row outdated by a reworded project file would fail later with an empty list of problems,
  // hiding the real cause.
  expect(after, `the edit of ${file} changed nothing`).not.toBe(before);
  writeFileSync(path, after);
  return copy;
}

describe('the Android project check', () => {
  it('passes the generated project', () => {
    // Runs on the real app, not a copy. The table leans on this result: a problem already present
    // in the project could match a row's pattern without the row's edit having caused it.
    // Comparing with an empty array also prints the problems on failure.
    expect(checkAndroidProject(appDir)).toEqual([]);
  });

  // Each row is label, file, edit and expected message. A string pattern replaces the first match
  // only, and `$1` puts back the captured lead-in: in "transfer keeps prefs" the match starts at
  // `<device-transfer>`, so an exclude standing before it stays. `${kalvoroServiceHost}` is in
  // single quotes and so is literal manifest text. The CLI rows spell out 9.1.0; after an upgrade
  // their edits match nothing and trip the "changed nothing" assertion until the numbers are
  // updated.
  it.each([
    [
      'backups on',
      MANIFEST,
      (s) => s.replace('allowBackup="false"', 'allowBackup="true"'),
      /allowBackup/,
    ],
    [
      'full backup content',
      MANIFEST,
      (s) => s.replace('android:fullBackupContent="false"', ''),
      /fullBackupContent/,
    ],
    [
      'no extraction rules',
      MANIFEST,
      (s) => s.replace(/android:dataExtractionRules="[^"]*"/, ''),
      /dataExtractionRules/,
    ],
    [
      'transfer keeps prefs',
      BACKUP,
      (s) => s.replace(/(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" \/>/, '$1'),
      /device-transfer does not exclude "sharedpref"/,
    ],
    [
      'backup includes',
      BACKUP,
      (s) => s.replace('<cloud-backup>', '<cloud-backup><include domain="file" path="." />'),
      /cloud-backup must exclude/,
    ],
    [
      'debuggable hard-wired',
      MANIFEST,
      (s) => s.replace('<application', '<application android:debuggable="true"'),
      /debuggable/,
    ],
    [
      'cleartext attribute',
      MANIFEST,
      (s) => s.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'),
      /cleartext traffic on/,
    ],
    [
      'no network config',
      MANIFEST,
      (s) => s.replace(/android:networkSecurityConfig="[^"]*"/, ''),
      /no networkSecurityConfig/,
    ],
    [
      'release cleartext',
      NSC,
      (s) => s.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
      /release.*cleartextTrafficPermitted/,
    ],
    [
      'user certificates',
      NSC,
      (s) =>
        s.replace(
          '<certificates src="system" />',
          '<certificates src="system" /><certificates src="user" />',
        ),
      /trusts certificates from "user"/,
    ],
    [
      'release domain cleartext',
      NSC,
      (s) =>
        s.replace(
          '</network-security-config>',
          '<domain-config cleartextTrafficPermitted="true"><domain>localhost</domain></domain-config></network-security-config>',
        ),
      /release.*permits cleartext to localhost/,
    ],
    [
      'debug cleartext beyond loopback',
      DEBUG_NSC,
      (s) =>
        s.replace(
          '<domain includeSubdomains="false">127.0.0.1</domain>',
          '<domain includeSubdomains="false">api.example.id</domain>',
        ),
      /beyond the loopback host: api\.example\.id/,
    ],
    [
      'debug subdomains',
      DEBUG_NSC,
      (s) =>
        s.replace(
          '<domain includeSubdomains="false">localhost</domain>',
          '<domain includeSubdomains="true">localhost</domain>',
        ),
      /includes its subdomains/,
    ],
    [
      'extra permission',
      MANIFEST,
      (s) =>
        s.replace(
          '</manifest>',
          '<uses-permission android:name="android.permission.CAMERA" /></manifest>',
        ),
      /CAMERA is not needed/,
    ],
    [
      'installer permission missing',
      MANIFEST,
      (s) =>
        s.replace(
          /<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" \/>/,
          '',
        ),
      /REQUEST_INSTALL_PACKAGES is missing/,
    ],
    [
      'exported provider',
      MANIFEST,
      (s) => s.replace(/(FileProvider"[\s\S]*?android:exported=)"false"/, '$1"true"'),
      /file provider is exported/,
    ],
    [
      'whole external storage shared',
      PATHS,
      (s) => s.replace('</paths>', '<external-path name="all" path="." /></paths>'),
      /shares <external-path>/,
    ],
    [
      'whole files dir shared',
      PATHS,
      (s) => s.replace('path="Pictures/"', 'path="."'),
      /shares the whole of <external-files-path>/,
    ],
    [
      'link without autoVerify',
      MANIFEST,
      (s) => s.replace('android:autoVerify="true"', ''),
      /autoVerify/,
    ],
    [
      'link over http too',
      MANIFEST,
      (s) =>
        s.replace(
          '<data android:scheme="https" />',
          '<data android:scheme="https" /><data android:scheme="http" />',
        ),
      /https scheme only/,
    ],
    [
      'link host fixed',
      MANIFEST,
      (s) => s.replace('${kalvoroServiceHost}', 'evil.example'),
      /service host setting only/,
    ],
    [
      'link filter gone',
      MANIFEST,
      (s) => s.replace('android:pathPrefix="/app/verify-complete"', 'android:pathPrefix="/app"'),
      /one intent filter/,
    ],
    [
      'live-reload URL',
      CONFIG,
      (s) => s.replace('"server": {', '"server": { "url": "http://10.0.2.2:5173",'),
      /server\.url/,
    ],
    [
      'server cleartext',
      CONFIG,
      (s) => s.replace('"cleartext": false', '"cleartext": true'),
      /server\.cleartext/,
    ],
    [
      'mixed content',
      CONFIG,
      (s) => s.replace('"allowMixedContent": false', '"allowMixedContent": true'),
      /allowMixedContent/,
    ],
    [
      'WebView debugging',
      CONFIG,
      (s) =>
        s.replace(
          '"allowMixedContent": false',
          '"allowMixedContent": false, "webContentsDebuggingEnabled": true',
        ),
      /WebView debugging/,
    ],
    [
      'release logging',
      CONFIG,
      (s) => s.replace('"loggingBehavior": "debug"', '"loggingBehavior": "production"'),
      /logs in release/,
    ],
    [
      'release debuggable',
      GRADLE,
      (s) => s.replace(/(release \{\s*)debuggable false/, '$1debuggable true'),
      /debuggable false/,
    ],
    [
      'release not minified',
      GRADLE,
      (s) => s.replace(/(debuggable false\s*)minifyEnabled true/, '$1minifyEnabled false'),
      /minify/,
    ],
    [
      'password in the file',
      GRADLE,
      (s) => s.replace(/storePassword kalvoroSetting\([^)]*\)/, "storePassword 'hunter2'"),
      /signing password/,
    ],
    [
      'debug logs kept in release',
      PROGUARD,
      (s) => s.replace('public static int d(...);', ''),
      /strip debug log lines/,
    ],
    [
      'a plugin provider sharing everything',
      'android/app/src/main/res/xml/file_opener_paths.xml',
      (s) => s.replace('</paths>', '<files-path name="files" path="." /></paths>'),
      /shares <files-path>/,
    ],
    [
      'plugin not wired',
      WIRING,
      (s) => s.replace("    implementation project(':capacitor-filesystem')\n", ''),
      /@capacitor\/filesystem is not wired/,
    ],
    [
      'a CLI of another version',
      'package.json',
      (s) => s.replace('"@capacitor/cli": "9.1.0"', '"@capacitor/cli": "9.0.0"'),
      /@capacitor\/cli must be a devDependency of exactly the @capacitor\/android version \(9\.1\.0\), not 9\.0\.0/,
    ],
    [
      'an unpinned CLI',
      'package.json',
      (s) => s.replace('"@capacitor/cli": "9.1.0"', '"@capacitor/cli": "^9.1.0"'),
      /not \^9\.1\.0/,
    ],
  ])('fails on %s', (_label, file, edit, expected) => {
    const problems = checkAndroidProject(mutated(file, edit));
    // One matching problem is enough, since an edit may break further rules as well. The second
    // argument lists all reported problems when none matches.
    expect(
      problems.some((p) => expected.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });
});

describe('the XML reader', () => {
  it('reads attributes, nesting and text, and refuses broken nesting', () => {
    // One string covers the declaration, both quote styles, an element inside a comment, a text
    // node and a self-closing tag.
    const doc = parseXml('<?xml version="1.0"?><a x="1"><!-- <c/> --><b y=\'2\'>t</b><d/></a>');
    // The parser returns a container whose children are the top-level elements; finding `a` at
    // index 0 shows that the declaration is not counted as one.
    const a = doc.children[0];
    expect(a).toMatchObject({ name: 'a', attrs: { x: '1' } });
    // The exact list proves that the commented-out `<c/>` yields no child, and that an empty
    // element gets `{}` and `''` rather than missing fields.
    expect(a.children.map((c) => [c.name, c.attrs, c.text])).toEqual([
      ['b', { y: '2' }, 't'],
      ['d', {}, ''],
    ]);
    // Here `</a>` arrives while `b` is still open; in the next case the input ends with `a` open.
    // The differing messages keep the two failures apart.
    expect(() => parseXml('<a><b></a>')).toThrow(/unbalanced/);
    expect(() => parseXml('<a>')).toThrow(/unclosed/);
  });
});
