/**
 * `npm run check:phone-projects`: a static check of the committed Android and
 * iOS projects, without an SDK. It fails with the list of problems found.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CapacitorConfig } from '@capacitor/cli';
import capacitorConfig from '../../capacitor.config';
import {
  APP_ENTITLEMENTS,
  apsEnvironment,
  GOOGLE_SERVICE_INFO_PLIST,
  GOOGLE_SERVICES_JSON,
  plistStrings,
} from './native-keys';
import { installedPlugins, NativePlugin } from './native-plugins';
import { IOS_PROJECT, nativeVersion, packageVersion } from './native-version';

/** Version that the Capacitor core, CLI and native runtimes share. */
const CAPACITOR_PACKAGES = [
  '@capacitor/core',
  '@capacitor/cli',
  '@capacitor/android',
  '@capacitor/ios',
];
/**
 * Each key is looked for twice: in Info.plist itself and in the InfoPlist.strings of each
 * language.
 */
const USAGE_TEXTS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
];
/**
 * Names of the .lproj folders, spelled as on disk; adding one here demands its strings file and
 * its entry in the iOS project.
 */
const LANGUAGES = ['en', 'zh-Hans', 'ms', 'my'];

/** The plugin methods the app's adapters call, per package, read from their `Pick<Plugin, ...>` types. */
export function adapterCalls(sources: { path: string; text: string }[]): Map<string, Set<string>> {
  const calls = new Map<string, Set<string>>();
  const add = (pkg: string, method: string) => {
    if (!calls.has(pkg)) calls.set(pkg, new Set());
    calls.get(pkg)!.add(method);
  };
  for (const { text } of sources) {
    // Maps each imported name to its package, afresh for each source file, because a Pick type
    // names only the type and two files may import the same name from different packages.
    const imported = new Map<string, string>();
    for (const [, names, pkg] of text.matchAll(
      /import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+'([^']+)'/g,
    )) {
      for (const name of names.split(',')) {
        // Removes an inline "type", so "type KeyboardPlugin" is stored as "KeyboardPlugin", the
        // form in which Pick names it. A trailing comma leaves an empty name, which is dropped.
        const id = name.replace(/\btype\b/, '').trim();
        if (id) imported.set(id, pkg);
      }
    }
    // Pick<KeyboardPlugin, 'show' | 'hide'> gives the type KeyboardPlugin and the text of the
    // union, which the inner loop splits into show and hide.
    for (const [, type, methods] of text.matchAll(/Pick<\s*(\w+)\s*,\s*((?:'\w+'\s*\|?\s*)+)>/g)) {
      const pkg = imported.get(type);
      if (!pkg?.startsWith('@capacitor') || pkg === '@capacitor/core') continue;
      for (const [, method] of methods.matchAll(/'(\w+)'/g)) add(pkg, method);
    }
    // The maps plugin is used through its map object, whose methods are the native ones.
    if (imported.get('GoogleMap') === '@capacitor/google-maps') {
      // The map object comes from create, which is not called on this.map, so the search below
      // would miss it.
      add('@capacitor/google-maps', 'create');
      for (const [, method] of text.matchAll(/this\.map\.(\w+)\(/g))
        add('@capacitor/google-maps', method);
    }
  }
  return calls;
}

/**
 * Walks the folder and its subfolders. Spec files are left out, so a method named only in a test
 * does not count as one the app calls.
 */
function sourcesUnder(dir: string): { path: string; text: string }[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(path);
    if (!entry.name.endsWith('.ts') || entry.name.endsWith('.spec.ts')) return [];
    return [{ path, text: readFileSync(path, 'utf8') }];
  });
}

/**
 * What Android backups must leave out: the secure storage plugin's own
 * preferences file (its texts sealed with Keystore keys, which no backup
 * holds), read from the plugin's sources; the preferences plugin's file; and
 * the WebView's data (the sealed kept data).
 */
export function backupExclusions(root = '.'): { domain: string; path: string }[] {
  const source = join(
    root,
    'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
  );
  // Without the source or the constant, the entry below gets a descriptive text as its path. Rules
  // that exclude only real file names then fail the check, instead of the exclusion being dropped
  // unnoticed.
  const secure = existsSync(source)
    ? /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(readFileSync(source, 'utf8'))?.[1]
    : undefined;
  return [
    { domain: 'sharedpref', path: `${secure ?? 'the secure storage plugin'}.xml` },
    { domain: 'sharedpref', path: 'CapacitorStorage.xml' },
    { domain: 'root', path: 'app_webview/' },
  ];
}

/**
 * Collects the problems of all areas in one run instead of stopping at the first. `root` moves the
 * files that are read, but not `config`, which a caller with another configuration must pass
 * itself.
 */
export function checkPhoneProjects(
  root = '.',
  config: CapacitorConfig = capacitorConfig,
): string[] {
  const problems: string[] = [];
  // A missing file reads as empty text, so the searches in it fail and become problems in the list
  // rather than an exception.
  const read = (path: string) =>
    existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : '';
  // Adds the problem only when the condition is false; void drops the value of the expression, as
  // callers need none.
  const need = (ok: boolean, problem: string) => void (ok || problems.push(problem));
  // package.json is the exception to that: empty text is not JSON, so a root without it throws
  // here.
  const pkg = JSON.parse(read('package.json')) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  const declared = { ...pkg.dependencies, ...pkg.devDependencies };

  // One exact Capacitor version for core, CLI and the native runtimes; plugins pinned, on 8.
  const core = declared['@capacitor/core'];
  for (const name of CAPACITOR_PACKAGES) {
    // The pattern is needed beside the comparison: if no package were declared, all would equal
    // the undefined version of the core.
    need(
      declared[name] === core && /^\d+\.\d+\.\d+$/.test(core ?? ''),
      `${name} must be pinned to ${core} like @capacitor/core (is ${declared[name]})`,
    );
  }
  const plugins = installedPlugins(root);
  for (const plugin of plugins) {
    // "8.0.1" passes and "^8.0.1" does not. An installed plugin that package.json does not declare
    // fails as well, since undefined does not match the pattern.
    need(
      /^\d+\.\d+\.\d+$/.test(declared[plugin.packageName]),
      `${plugin.packageName} is not pinned to an exact version`,
    );
    need(
      plugin.version.startsWith('8.'),
      `${plugin.packageName} ${plugin.version} is not built for Capacitor 8`,
    );
  }

  // Every plugin registered on both platforms, under the name its JavaScript side uses.
  const settingsGradle = read('android/capacitor.settings.gradle');
  const buildGradle = read('android/app/capacitor.build.gradle');
  const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
  for (const plugin of plugins) {
    const gradleName = plugin.packageName.replace(/^@/, '').replace(/\//g, '-');
    need(
      settingsGradle.includes(`include ':${gradleName}'`),
      `${plugin.packageName} is not in android/capacitor.settings.gradle`,
    );
    need(
      buildGradle.includes(`project(':${gradleName}')`),
      `${plugin.packageName} is not in android/app/capacitor.build.gradle`,
    );
    // The path starts from the folder of Package.swift, three levels below the root.
    need(
      packageSwift.includes(`path: "../../../node_modules/${plugin.packageName}"`),
      `${plugin.packageName} is not in ios/App/CapApp-SPM/Package.swift`,
    );
    // Tested by itself, since the two comparisons below only ask whether the names are equal, not
    // whether there is one.
    need(plugin.jsName !== null, `${plugin.packageName} registers no JavaScript plugin`);
    need(
      plugin.androidName === plugin.jsName,
      `${plugin.packageName}: Android registers "${plugin.androidName}", JavaScript "${plugin.jsName}"`,
    );
    need(
      plugin.iosName === plugin.jsName,
      `${plugin.packageName}: iOS registers "${plugin.iosName}", JavaScript "${plugin.jsName}"`,
    );
  }
  // Stays within the brackets of one .package call. A path from the root of one machine's disk
  // would not resolve on another.
  need(
    !/\.package\([^)]*path:\s*"\//.test(packageSwift),
    'ios/App/CapApp-SPM/Package.swift points at an absolute path',
  );

  // Every plugin the app imports is installed, and every method its adapters call exists natively.
  const app = sourcesUnder(join(root, 'src'));
  const byName = new Map<string, NativePlugin>(plugins.map((p) => [p.packageName, p]));
  for (const { path, text } of app) {
    for (const [, name] of text.matchAll(
      /from\s+'(@capacitor[^/']*\/[^/']+)'|import\('(@capacitor[^/']*\/[^/']+)'\)/g,
    )) {
      if (name && name !== '@capacitor/core' && !byName.has(name)) {
        problems.push(`${relative(root, path)} imports ${name}, which is not an installed plugin`);
      }
    }
  }
  for (const [name, methods] of adapterCalls(app)) {
    const plugin = byName.get(name);
    // No method lists to compare with. The loop above has already reported the package, because
    // adapterCalls takes its names from the same import lines.
    if (!plugin) continue;
    for (const method of methods) {
      need(
        plugin.android.some((m) => m.name === method),
        `${name}: the app calls ${method}, which Android lacks`,
      );
      need(
        plugin.ios.some((m) => m.name === method),
        `${name}: the app calls ${method}, which iOS lacks`,
      );
    }
  }

  // App id, name and version from one place.
  const strings = read('android/app/src/main/res/values/strings.xml');
  const gradle = read('android/app/build.gradle');
  const pbxproj = read(IOS_PROJECT);
  const infoPlist = read('ios/App/App/Info.plist');
  need(
    strings.includes(`<string name="app_name">${config.appName}</string>`),
    'Android app_name differs from capacitor.config.ts',
  );
  need(
    strings.includes(`<string name="package_name">${config.appId}</string>`),
    'Android package_name differs from capacitor.config.ts',
  );
  need(
    gradle.includes(`applicationId "${config.appId}"`),
    'Android applicationId differs from capacitor.config.ts',
  );
  // The project file repeats the identifier for each build configuration, so all of its places are
  // compared. The length is tested too, because every() is true for an empty list.
  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  need(
    bundleIds.length > 0 && bundleIds.every((id) => id === config.appId),
    'iOS bundle identifier differs from capacitor.config.ts',
  );
  need(
    plistStrings(infoPlist).get('CFBundleDisplayName') === config.appName,
    'iOS display name differs from capacitor.config.ts',
  );
  // package.json is the source of both numbers: version 0.2.0 gives the name 0.2.0 and the code
  // 200. The code is compared as text, as it stands in the project file.
  const version = nativeVersion(packageVersion(root));
  const marketing = [...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
  const build = [...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]);
  need(
    marketing.length > 0 &&
      marketing.every((v) => v === version.name) &&
      build.every((v) => v === String(version.code)),
    `iOS version differs from package.json ${version.name} (${version.code}): run npm run phone:version`,
  );
  need(
    gradle.includes("parse(rootProject.file('../package.json')).version"),
    'Android version does not follow package.json',
  );

  // Android manifest: permissions, the injected maps key, the notification icon.
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  for (const permission of ['INTERNET', 'POST_NOTIFICATIONS']) {
    need(
      manifest.includes(`android.permission.${permission}`),
      `AndroidManifest.xml lacks ${permission}`,
    );
  }
  // Looks for the placeholder's literal characters, so a real key written in its place is
  // reported.
  need(
    /android:name="com\.google\.android\.geo\.API_KEY"\s+android:value="\$\{mapsApiKey\}"/.test(
      manifest,
    ),
    'AndroidManifest.xml lacks the maps key placeholder ${mapsApiKey}',
  );
  need(
    gradle.includes('manifestPlaceholders = [mapsApiKey: mapsApiKey]'),
    'android/app/build.gradle does not fill the maps key placeholder',
  );
  // Takes the drawable's name without its folder, then asks for an XML file of that name; a
  // picture in another format does not count.
  const icon = /default_notification_icon"\s+android:resource="@drawable\/(\w+)"/.exec(
    manifest,
  )?.[1];
  need(
    icon !== undefined && existsSync(join(root, `android/app/src/main/res/drawable/${icon}.xml`)),
    'AndroidManifest.xml names no existing notification icon',
  );
  const smallIcon = (config.plugins?.['LocalNotifications'] as { smallIcon?: string } | undefined)
    ?.smallIcon;
  // With neither icon set, both sides are undefined and this passes, but the missing push icon has
  // been reported just above.
  need(smallIcon === icon, "the reminders' small icon differs from the push notification icon");

  // Android backups and device transfers leave out what the app stores (see backupExclusions).
  for (const [attribute, sections] of [
    ['fullBackupContent', ['full-backup-content']],
    ['dataExtractionRules', ['cloud-backup', 'device-transfer']],
  ] as const) {
    // An absent attribute and a named file that does not exist both end as empty rules, and so as
    // one and the same problem.
    const file = new RegExp(`android:${attribute}="@xml/(\\w+)"`).exec(manifest)?.[1];
    const rules = file ? read(`android/app/src/main/res/xml/${file}.xml`) : '';
    need(rules !== '', `AndroidManifest.xml names no existing ${attribute} rules`);
    // Without rules, each exclusion would be reported too and hide the one cause.
    if (!rules) continue;
    for (const section of sections) {
      // Searches each section by itself, so an exclusion under cloud-backup does not count for
      // device-transfer. A missing section gives an empty body, and then each of its exclusions is
      // reported.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      for (const { domain, path } of backupExclusions(root)) {
        // Dots in the path are escaped to match only dots. The rules must write domain before
        // path, in the order this pattern expects.
        need(
          new RegExp(`<exclude\\s+domain="${domain}"\\s+path="${path.replace(/\./g, '\\.')}"`).test(
            body,
          ),
          `${file}.xml <${section}> does not exclude ${domain} ${path}`,
        );
      }
    }
  }

  // iOS: usage texts in every language, URL scheme, push entitlement and token hand-over.
  const plist = plistStrings(infoPlist);
  // A text of spaces alone counts as missing.
  for (const key of USAGE_TEXTS)
    need((plist.get(key) ?? '').trim() !== '', `Info.plist lacks ${key}`);
  for (const language of LANGUAGES) {
    // Each entry must fill a line of its own, as "key" = "text"; with single spaces and a text
    // that is not empty.
    const strings = read(`ios/App/App/${language}.lproj/InfoPlist.strings`);
    for (const key of USAGE_TEXTS)
      need(
        new RegExp(`^"${key}" = "[^"]+";$`, 'm').test(strings),
        `${language}.lproj/InfoPlist.strings lacks ${key}`,
      );
    // The project file puts paths with a hyphen in quotes: the one for zh-Hans is searched with
    // them, the one for ms without.
    need(
      pbxproj.includes(
        `path = ${language.includes('-') ? `"${language}.lproj/InfoPlist.strings"` : `${language}.lproj/InfoPlist.strings`};`,
      ),
      `the iOS project does not bundle ${language}.lproj/InfoPlist.strings`,
    );
  }
  need(
    /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>\$\(TARVIO_FIREBASE_URL_SCHEME\)<\/string>/.test(
      infoPlist,
    ),
    'Info.plist lacks the verification URL scheme $(TARVIO_FIREBASE_URL_SCHEME)',
  );
  const aps = apsEnvironment(read(APP_ENTITLEMENTS));
  need(aps !== null, `${APP_ENTITLEMENTS} lacks a well-formed aps-environment entitlement`);
  // The entitlement may hold a value or refer to a build setting as $(NAME). Only a reference
  // gives a name here, and its values are then looked up in the project file.
  const apsSetting = /^\$\((\w+)\)$/.exec(aps ?? '')?.[1];
  if (apsSetting) {
    const values = [...pbxproj.matchAll(new RegExp(`${apsSetting} = (\\w+);`, 'g'))].map(
      (m) => m[1],
    );
    // One value for each of the two configurations. A third occurrence or a missing one fails as
    // surely as an unknown word.
    need(
      values.length === 2 && values.every((v) => v === 'development' || v === 'production'),
      `the iOS project must set ${apsSetting} to development or production in both configurations`,
    );
  }
  need(
    (pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? []).length === 2,
    'the iOS project does not sign with App/App.entitlements',
  );
  const delegate = read('ios/App/App/AppDelegate.swift');
  // Compared as exact text, so a reformatted call is reported even if it does the same.
  need(
    delegate.includes(
      'post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)',
    ),
    'AppDelegate.swift does not hand the push token to Capacitor',
  );
  need(
    delegate.includes(
      'post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)',
    ),
    'AppDelegate.swift does not hand push failures to Capacitor',
  );

  // Native settings of the plugins.
  const splash = config.plugins?.['SplashScreen'] as { launchAutoHide?: boolean } | undefined;
  // An absent setting fails as well: only an explicit false passes.
  need(
    splash?.launchAutoHide === false,
    'SplashScreen.launchAutoHide must be false: the app hides the splash itself',
  );

  // Key files belong to the deployment: never in the repository.
  if (existsSync(join(root, '.git'))) {
    // Git lists only tracked files, so key files that merely lie in the working folder give empty
    // output and pass. Both paths are taken relative to the root.
    const tracked = execFileSync(
      'git',
      ['ls-files', GOOGLE_SERVICES_JSON, GOOGLE_SERVICE_INFO_PLIST],
      { cwd: root, encoding: 'utf8' },
    );
    need(tracked.trim() === '', `key files are committed: ${tracked.trim()}`);
  }
  return problems;
}

// Runs only when the script is started directly, so that the tests can import its functions
// without starting a check.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = checkPhoneProjects();
  if (problems.length > 0) {
    console.error(
      `The phone projects have ${problems.length} problem(s):\n${problems.map((p) => `  - ${p}`).join('\n')}`,
    );
    // Sets the status and lets the process end by itself, so the list is written out in full
    // first.
    process.exitCode = 1;
  } else {
    console.log(
      'Phone projects: plugins, methods, identity, version, manifest, Info.plist and entitlements checked.',
    );
  }
}
