// Reads the generated Android project and the Capacitor config and lists every release-safety rule
// that does not hold: backups, cleartext, trusted authorities, debuggability, the file provider,
// permissions, the verification App Link and the plugin wiring. `npm test` runs it; an empty list
// is a pass.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The permissions the app may hold, each for a screen that needs it. */
export const ALLOWED_PERMISSIONS = new Set([
  'android.permission.INTERNET',
  // the in-app update hands its package to the system installer
  'android.permission.REQUEST_INSTALL_PACKAGES',
]);

/**
 * Compared for equality with each android:pathPrefix in the manifest, so a longer or shorter
 * prefix is not recognised as the verification link.
 */
const VERIFY_PATH = '/app/verify-complete';
/**
 * Matched as whole strings once the domain text is trimmed, and consulted only where loopback
 * cleartext is allowed at all.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * A small XML reader for Android resource files: elements with attributes, text and children;
 * comments and the prolog skipped. Enough for manifests and res/xml, which carry no CDATA or
 * entities we need.
 */
export function parseXml(text) {
  // A made-up parent for the document element. The lookups below search beneath the element they
  // are given, so they can find the outermost tag only because this node sits above it.
  const root = { name: '#root', attrs: {}, text: '', children: [] };
  const stack = [root];
  // Comments go first, so that a tag commented out in the XML is neither counted as present nor
  // upsets the balance of the stack.
  const body = text.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '');
  // The groups are the closing slash, the name, the run of attributes and the self-closing slash:
  // <data a="b"/> gives '', 'data', ' a="b"' and '/'. Quoted values are matched whole, so a >
  // inside one does not end the tag.
  const tag = /<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g;
  let last = 0;
  for (const m of body.matchAll(tag)) {
    // Text since the previous tag belongs to the element still open, the top of the stack; an
    // element with children gathers its text in pieces.
    stack.at(-1).text += body.slice(last, m.index);
    last = m.index + m[0].length;
    const [, closing, name, attrText, selfClosing] = m;
    if (closing) {
      // A closing tag must match the innermost open element. A stray one at the top level pops the
      // made-up root, whose name no tag can have, and so throws as well.
      const open = stack.pop();
      if (!open || open.name !== name) throw new Error(`unbalanced </${name}>`);
      continue;
    }
    const attrs = {};
    for (const a of attrText.matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
      // One of the two quote groups is undefined for each match. With ?? an empty value stays an
      // empty string instead of falling through to the other group.
      attrs[a[1]] = a[2] ?? a[3] ?? '';
    }
    const el = { name, attrs, text: '', children: [] };
    stack.at(-1).children.push(el);
    // A self-closing element has no closing tag to pop it, so it must never go on the stack.
    if (!selfClosing) stack.push(el);
  }
  // Only the root may be left at the end; the error names the innermost element that was not
  // closed.
  if (stack.length !== 1) throw new Error(`unclosed <${stack.at(-1).name}>`);
  return root;
}

/**
 * Collects matches at any depth in document order, parents before their children. The starting
 * element itself is never part of the result.
 */
function all(el, name) {
  const found = [];
  const walk = (e) => {
    for (const c of e.children) {
      if (c.name === name) found.push(c);
      walk(c);
    }
  };
  walk(el);
  return found;
}

/**
 * Gives the earliest match in document order, or undefined when there is none, which callers test
 * before reading attributes.
 */
function first(el, name) {
  return all(el, name)[0];
}

/**
 * Turns a missing or malformed file into one problem line and null, so the caller can stop its own
 * check while the remaining checks still run.
 */
function readXml(path, problems) {
  if (!existsSync(path)) {
    problems.push(`${path} is missing`);
    return null;
  }
  try {
    return parseXml(readFileSync(path, 'utf8'));
  } catch (err) {
    problems.push(`${path} does not parse: ${err.message}`);
    return null;
  }
}

function resourcePath(resDir, ref) {
  const m = /^@xml\/([\w.]+)$/.exec(ref ?? '');
  return m ? join(resDir, 'xml', `${m[1]}.xml`) : null;
}

/**
 * Serves both the release and the debug file. The rules are the same except that
 * allowLoopbackCleartext lets a domain-config permit cleartext to the loopback hosts.
 */
function checkNetworkConfig(path, label, allowLoopbackCleartext, problems) {
  const doc = readXml(path, problems);
  if (!doc) return;
  const config = first(doc, 'network-security-config');
  if (!config) return problems.push(`${label}: no <network-security-config>`);
  // Only a direct child counts as the base. An absent attribute is undefined and fails like "true"
  // does, so the setting has to be written out.
  const base = config.children.find((c) => c.name === 'base-config');
  if (!base || base.attrs.cleartextTrafficPermitted !== 'false') {
    problems.push(`${label}: base-config must set cleartextTrafficPermitted="false"`);
  }
  // Searches every level, so certificates under the base and under a single domain are held to the
  // same rule.
  for (const cert of all(config, 'certificates')) {
    if (cert.attrs.src !== 'system') {
      problems.push(`${label}: trusts certificates from "${cert.attrs.src}" (system only)`);
    }
  }
  if (first(config, 'debug-overrides')) problems.push(`${label}: has debug-overrides`);
  for (const domainConfig of all(config, 'domain-config')) {
    if (domainConfig.attrs.cleartextTrafficPermitted !== 'true') continue;
    const domains = all(domainConfig, 'domain').map((d) => d.text.trim());
    const outside = domains.filter((d) => !LOOPBACK_HOSTS.has(d));
    // In the release file any cleartext domain is a problem, loopback included. In the debug file
    // only the others are: localhost beside one more host reports just that other host.
    if (!allowLoopbackCleartext) {
      problems.push(`${label}: permits cleartext to ${domains.join(', ') || 'a domain'}`);
    } else if (outside.length > 0) {
      problems.push(`${label}: permits cleartext beyond the loopback host: ${outside.join(', ')}`);
    }
    // Applies in both modes, so even a permitted loopback entry must not extend to subdomains.
    if (all(domainConfig, 'domain').some((d) => d.attrs.includeSubdomains === 'true')) {
      problems.push(`${label}: a cleartext domain includes its subdomains`);
    }
  }
}

/**
 * Cloud backup and device-to-device transfer are separate sections of the rules, and each has to
 * shut everything out by itself.
 */
function checkBackupRules(path, problems) {
  const doc = readXml(path, problems);
  if (!doc) return;
  for (const section of ['cloud-backup', 'device-transfer']) {
    const el = first(doc, section);
    const excluded = new Set((el ? all(el, 'exclude') : []).map((e) => e.attrs.domain));
    // A missing section, or one with any include, gets a single line; the continue then avoids a
    // further line for each domain.
    if (!el || all(el, 'include').length > 0) {
      problems.push(
        `data extraction rules: ${section} must exclude everything and include nothing`,
      );
      continue;
    }
    // Each domain needs its own exclude. A section that excludes only root and file yields two
    // problems, for database and sharedpref.
    for (const domain of ['root', 'file', 'database', 'sharedpref']) {
      if (!excluded.has(domain)) {
        problems.push(`data extraction rules: ${section} does not exclude "${domain}"`);
      }
    }
  }
}

function checkManifest(appDir, problems) {
  const androidApp = join(appDir, 'android', 'app');
  const resDir = join(androidApp, 'src', 'main', 'res');
  const doc = readXml(join(androidApp, 'src', 'main', 'AndroidManifest.xml'), problems);
  if (!doc) return;
  const app = first(doc, 'application');
  if (!app) return problems.push('manifest: no <application>');
  const a = app.attrs;
  // This attribute and the next must be present and "false", while the two after them fail only
  // when set to "true" and pass when absent.
  if (a['android:allowBackup'] !== 'false') problems.push('manifest: allowBackup must be "false"');
  if (a['android:fullBackupContent'] !== 'false') {
    problems.push('manifest: fullBackupContent must be "false"');
  }
  if (a['android:debuggable'] === 'true') problems.push('manifest: debuggable is hard-wired on');
  if (a['android:usesCleartextTraffic'] === 'true') problems.push('manifest: cleartext traffic on');
  const rules = resourcePath(resDir, a['android:dataExtractionRules']);
  if (!rules) problems.push('manifest: no dataExtractionRules');
  else checkBackupRules(rules, problems);
  const nsc = resourcePath(resDir, a['android:networkSecurityConfig']);
  if (!nsc) {
    problems.push('manifest: no networkSecurityConfig');
  } else {
    checkNetworkConfig(nsc, 'network security config (release)', false, problems);
    // A debug build takes a resource of the same name from src/debug in place of the main one. The
    // file is optional, so its absence is no problem.
    const debugNsc = join(androidApp, 'src', 'debug', 'res', 'xml', nsc.split('/').pop());
    if (existsSync(debugNsc)) {
      checkNetworkConfig(debugNsc, 'network security config (debug)', true, problems);
    }
  }

  // The two loops together demand exactly the allowed set. With INTERNET and CAMERA declared, the
  // first reports CAMERA and the second the missing REQUEST_INSTALL_PACKAGES.
  for (const p of all(doc, 'uses-permission')) {
    const name = p.attrs['android:name'];
    if (!ALLOWED_PERMISSIONS.has(name)) problems.push(`manifest: permission ${name} is not needed`);
  }
  for (const need of ALLOWED_PERMISSIONS) {
    if (!all(doc, 'uses-permission').some((p) => p.attrs['android:name'] === need)) {
      problems.push(`manifest: permission ${need} is missing`);
    }
  }

  // The single quotes matter: ${applicationId} is Gradle's placeholder, compared here as literal
  // text. A template literal would try to expand it in JavaScript.
  const providers = all(app, 'provider').filter(
    (p) => p.attrs['android:authorities'] === '${applicationId}.fileprovider',
  );
  if (providers.length !== 1) {
    problems.push('manifest: one FileProvider at ${applicationId}.fileprovider is needed');
  } else {
    const provider = providers[0];
    if (provider.attrs['android:exported'] !== 'false') problems.push('file provider is exported');
    if (provider.attrs['android:grantUriPermissions'] !== 'true') {
      problems.push('file provider must grant URI permissions');
    }
    const meta = all(provider, 'meta-data').find(
      (m) => m.attrs['android:name'] === 'android.support.FILE_PROVIDER_PATHS',
    );
    // Without the meta-data element the reference is undefined, the path null, and the provider is
    // reported as having no paths resource.
    const pathsFile = resourcePath(resDir, meta?.attrs['android:resource']);
    const paths = pathsFile ? readXml(pathsFile, problems) : null;
    if (!paths) problems.push('file provider: no paths resource');
    else checkProviderPaths(paths, problems);
  }

  const activities = all(app, 'activity');
  for (const act of activities) {
    const filters = all(act, 'intent-filter');
    // An exported activity is accepted once it declares some intent filter; that filter is the
    // reason the message speaks of.
    if (act.attrs['android:exported'] === 'true' && filters.length === 0) {
      problems.push(`manifest: ${act.attrs['android:name']} is exported without a reason`);
    }
  }
  // Gathers filters from all activities and keeps those with the verification path. Exactly one
  // must remain, since the checks below examine a single filter.
  const linkFilters = activities
    .flatMap((act) => all(act, 'intent-filter'))
    .filter((f) => all(f, 'data').some((d) => d.attrs['android:pathPrefix'] === VERIFY_PATH));
  if (linkFilters.length !== 1) {
    problems.push(`manifest: one intent filter for ${VERIFY_PATH} links is needed`);
  } else {
    const f = linkFilters[0];
    const data = all(f, 'data');
    // Scheme, host and path may be spread over several data elements, so those lacking the
    // attribute are dropped before counting. Adding http beside https makes two schemes and fails.
    const schemes = data.map((d) => d.attrs['android:scheme']).filter(Boolean);
    const hosts = data.map((d) => d.attrs['android:host']).filter(Boolean);
    if (f.attrs['android:autoVerify'] !== 'true') problems.push('App Link filter needs autoVerify');
    if (schemes.length !== 1 || schemes[0] !== 'https') {
      problems.push('App Link filter must take the https scheme only');
    }
    if (hosts.length !== 1 || hosts[0] !== '${kalvoroServiceHost}') {
      problems.push('App Link filter must take the service host setting only');
    }
    const actions = all(f, 'action').map((x) => x.attrs['android:name']);
    const categories = all(f, 'category').map((x) => x.attrs['android:name']);
    // Other actions and categories may be present; only the absence of these two is a problem.
    if (!actions.includes('android.intent.action.VIEW')) problems.push('App Link filter: no VIEW');
    if (!categories.includes('android.intent.category.BROWSABLE')) {
      problems.push('App Link filter: not BROWSABLE');
    }
  }
}

/**
 * Used for the app's own provider and for the resources that override a plugin's, so a rule
 * changed here applies to both.
 */
function checkProviderPaths(doc, problems) {
  const paths = first(doc, 'paths');
  if (!paths) return problems.push('file provider paths: no <paths>');
  for (const p of paths.children) {
    // These three kinds are refused whatever path they name. One that also has an empty path is
    // reported a second time by the next test.
    if (p.name === 'external-path' || p.name === 'root-path' || p.name === 'files-path') {
      problems.push(`file provider shares <${p.name}> (${p.attrs.path ?? ''})`);
    }
    const path = (p.attrs.path ?? '').trim();
    // An absent path counts as empty, meaning the whole directory. Only cache-path may be shared
    // whole; other kinds must name a folder inside.
    if (p.name !== 'cache-path' && (path === '' || path === '.' || path === '/')) {
      problems.push(`file provider shares the whole of <${p.name}>`);
    }
  }
  if (!paths.children.some((p) => p.name === 'cache-path')) {
    problems.push('file provider does not share the temporary directory');
  }
}

function checkCapacitorConfig(appDir, problems) {
  const path = join(appDir, 'capacitor.config.json');
  let config;
  try {
    config = JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    return problems.push(`capacitor.config.json unreadable: ${err.message}`);
  }
  // A missing section reads as empty, so its settings count as unset. Unset passes most tests
  // here, but allowMixedContent must be an explicit false.
  const server = config.server ?? {};
  const android = config.android ?? {};
  if (server.url !== undefined)
    problems.push('capacitor config: server.url ships a live-reload URL');
  if (server.cleartext === true) problems.push('capacitor config: server.cleartext is on');
  if ((server.androidScheme ?? 'https') !== 'https') {
    problems.push('capacitor config: the WebView origin must be https');
  }
  if (android.allowMixedContent !== false) {
    problems.push('capacitor config: android.allowMixedContent must be false');
  }
  if (android.webContentsDebuggingEnabled === true) {
    problems.push('capacitor config: WebView debugging forced on');
  }
  // Unset is treated as 'debug', Capacitor's default, which logs in debug builds only.
  // 'production' would be reported.
  const logging = config.loggingBehavior ?? 'debug';
  if (logging !== 'debug' && logging !== 'none') {
    problems.push(`capacitor config: loggingBehavior "${logging}" logs in release builds`);
  }
}

/**
 * Returns the text from the word release to its matching brace, or null when there is no such
 * block or it never closes. Searching after buildTypes skips a release entry in an earlier block
 * such as signingConfigs.
 */
function releaseBlock(gradle) {
  const start = gradle.search(/buildTypes\s*\{/);
  if (start < 0) return null;
  const rel = gradle.slice(start).search(/\brelease\s*\{/);
  if (rel < 0) return null;
  let depth = 0;
  const from = start + rel;
  // Depth rises at each opening brace and falls at each closing one: release { a { } } counts 1,
  // 2, 1, 0, and the slice ends where it reaches 0.
  for (let i = gradle.indexOf('{', from); i < gradle.length; i++) {
    if (gradle[i] === '{') depth++;
    else if (gradle[i] === '}' && --depth === 0) return gradle.slice(from, i + 1);
  }
  return null;
}

function checkGradle(appDir, pkg, problems) {
  const androidDir = join(appDir, 'android');
  const gradlePath = join(androidDir, 'app', 'build.gradle');
  if (!existsSync(gradlePath)) return problems.push(`${gradlePath} is missing`);
  const gradle = readFileSync(gradlePath, 'utf8');
  const release = releaseBlock(gradle);
  if (!release) {
    problems.push('build.gradle: no release build type');
  } else {
    // Tested against the release block alone, so the same setting in another build type cannot
    // satisfy it.
    if (!/debuggable\s+false/.test(release))
      problems.push('release build must set debuggable false');
    if (!/minifyEnabled\s+true/.test(release)) problems.push('release build must minify');
  }
  const proguard = join(androidDir, 'app', 'proguard-rules.pro');
  // A missing rules file becomes empty text, which fails the next test as a rule that is not
  // there.
  const rules = existsSync(proguard) ? readFileSync(proguard, 'utf8') : '';
  // The rule must name android.util.Log and list d(...) inside its braces; one that lists only
  // other log methods does not pass.
  if (
    !/-assumenosideeffects\s+class\s+android\.util\.Log\s*\{[^}]*\bd\(\.\.\.\)[^}]*\}/.test(rules)
  ) {
    problems.push('proguard rules: release builds must strip debug log lines');
  }
  // Looks for a quote straight after the name, so a literal password is caught while a value read
  // from a variable or property is not.
  if (/(storePassword|keyPassword)\s+['"]/.test(gradle)) {
    problems.push('build.gradle: a signing password is written in the file');
  }
  if (/WebContentsDebuggingEnabled\s*\(\s*true/.test(gradle)) {
    problems.push('build.gradle: WebView debugging forced on');
  }

  // Every native plugin the app depends on is wired into the Android build, and a file provider a
  // plugin brings shares no more than ours does: the app overrides the plugin's paths resource.
  const wiringPath = join(androidDir, 'app', 'capacitor.build.gradle');
  const wiring = existsSync(wiringPath) ? readFileSync(wiringPath, 'utf8') : '';
  const root = join(appDir, '..');
  for (const dep of Object.keys(pkg.dependencies ?? {})) {
    // A workspace install may put a package beside the app or at the root, so both are tried, the
    // app's own first. A dependency with no android folder has no native part and is skipped.
    const nativeDir = [join(appDir, 'node_modules', dep), join(root, 'node_modules', dep)]
      .map((d) => join(d, 'android'))
      .find((d) => existsSync(d));
    if (!nativeDir || dep === '@capacitor/android') continue;
    const project = dep.replace(/^@/, '').replace(/\//g, '-');
    if (!wiring.includes(`project(':${project}')`)) {
      problems.push(`plugin ${dep} is not wired into the Android build (run cap sync android)`);
    }
    const pluginManifest = join(nativeDir, 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(pluginManifest)) continue;
    for (const meta of all(parseXml(readFileSync(pluginManifest, 'utf8')), 'meta-data')) {
      if (meta.attrs['android:name'] !== 'android.support.FILE_PROVIDER_PATHS') continue;
      // The name comes from the plugin's manifest but is resolved in the app's own resources,
      // because an app resource replaces a library's of the same name.
      const own = resourcePath(
        join(androidDir, 'app', 'src', 'main', 'res'),
        meta.attrs['android:resource'],
      );
      // Existence is tested before reading, so a missing override gets the message naming the
      // plugin instead of a bare missing-file line.
      const paths = own && existsSync(own) ? readXml(own, problems) : null;
      if (!paths) {
        problems.push(
          `plugin ${dep} shares files by its own list: override ${meta.attrs['android:resource']}`,
        );
      } else {
        checkProviderPaths(paths, problems);
      }
    }
  }
}

/** Every rule that does not hold for the app workspace at `appDir`; empty when all hold. */
export function checkAndroidProject(appDir) {
  // One array is handed to every check and appended to in place; their return values are ignored,
  // so a check may return early through push.
  const problems = [];
  // Without the folder the later checks would each complain about files inside it, so this single
  // line is the whole answer.
  if (!existsSync(join(appDir, 'android'))) return [`${join(appDir, 'android')} is missing`];
  let pkg = {};
  try {
    pkg = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
  } catch (err) {
    problems.push(`app package.json unreadable: ${err.message}`);
  }
  // The CLI generates and syncs the project: pinned in the lock at the Android platform's version,
  // every machine makes the same files.
  const cli = pkg.devDependencies?.['@capacitor/cli'];
  const platform = pkg.dependencies?.['@capacitor/android'];
  // Only a plain three-part version passes: 1.2.3 does, ^1.2.3 does not. The platform must be the
  // identical string, so a range there fails too.
  if (!/^\d+\.\d+\.\d+$/.test(cli ?? '') || cli !== platform) {
    problems.push(
      `package.json: @capacitor/cli must be a devDependency of exactly the @capacitor/android version (${platform ?? 'none'}), not ${cli ?? 'missing'}`,
    );
  }
  checkManifest(appDir, problems);
  checkCapacitorConfig(appDir, problems);
  checkGradle(appDir, pkg, problems);
  return problems;
}
