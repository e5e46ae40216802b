/**
 * What the installed Capacitor plugins offer natively, read from their own
 * Android (Java/Kotlin) and iOS (Swift) sources: the name each registers
 * under and its methods. The phone-project check compares the app against it;
 * the browser test of the phone build answers the app's calls with it.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Methods every plugin has on Android through Capacitor's own Plugin class. */
const ANDROID_BASE = [
  'addListener',
  'removeListener',
  'removeAllListeners',
  'checkPermissions',
  'requestPermissions',
];
/** Methods every plugin has on iOS through Capacitor's bridge. */
const IOS_BASE = ANDROID_BASE;

export interface NativeMethod {
  name: string;
  /** "promise" or "callback" as the bridge's plugin header says; listeners have none. */
  rtype?: 'promise' | 'callback';
}

export interface NativePlugin {
  packageName: string;
  version: string;
  /** The name the JavaScript side registers (`registerPlugin('Name')`). */
  jsName: string | null;
  androidName: string | null;
  iosName: string | null;
  android: NativeMethod[];
  ios: NativeMethod[];
}

function files(dir: string, pattern: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? files(path, pattern) : pattern.test(entry) ? [path] : [];
  });
}

/** `@CapacitorPlugin(name = "X")` and the `@PluginMethod` methods (Java or Kotlin). */
export function androidPlugin(sources: string[]): { name: string | null; methods: NativeMethod[] } {
  let name: string | null = null;
  const methods: NativeMethod[] = [];
  for (const source of sources) {
    // Without a name the plugin registers under its class name.
    const declared =
      /@CapacitorPlugin\b(\s*\((?:[^()]|\([^()]*(?:\([^()]*\))*[^()]*\))*\))?\s*(?:public\s+)?class\s+(\w+)/.exec(
        source,
      );
    if (!declared) continue;
    name = /^\s*\(\s*name\s*=\s*"([^"]+)"/.exec(declared[1] ?? '')?.[1] ?? declared[2];
    const pattern =
      /@PluginMethod(?:\s*\(([^)]*)\))?\s+(?:public\s+|override\s+)*(?:void\s+(\w+)|fun\s+(\w+))\s*\(/g;
    for (const [, args, java, kotlin] of source.matchAll(pattern)) {
      const callback = /RETURN_CALLBACK/.test(args ?? '');
      methods.push({ name: java ?? kotlin, rtype: callback ? 'callback' : 'promise' });
    }
  }
  if (name) addBaseMethods(methods, ANDROID_BASE);
  return { name, methods };
}

/** `jsName = "X"` and the `CAPPluginMethod(name:returnType:)` entries of a bridged plugin. */
export function iosPlugin(sources: string[]): { name: string | null; methods: NativeMethod[] } {
  let name: string | null = null;
  const methods: NativeMethod[] = [];
  for (const source of sources) {
    // Swift (`jsName` and `CAPPluginMethod`) or Objective-C (`CAP_PLUGIN` and `CAP_PLUGIN_METHOD`).
    const declared =
      /\bjsName\s*=\s*"([^"]+)"/.exec(source) ?? /CAP_PLUGIN\(\s*\w+\s*,\s*"([^"]+)"/.exec(source);
    if (!declared) continue;
    name = declared[1];
    const entries = [
      ...source.matchAll(/CAPPluginMethod\s*\(\s*name:\s*"(\w+)"\s*,\s*returnType:\s*(\w+)/g),
      ...source.matchAll(/CAP_PLUGIN_METHOD\(\s*(\w+)\s*,\s*(\w+)\s*\)/g),
    ];
    for (const [, method, type] of entries) {
      methods.push({
        name: method,
        rtype: type === 'CAPPluginReturnCallback' ? 'callback' : 'promise',
      });
    }
  }
  if (name) addBaseMethods(methods, IOS_BASE);
  return { name, methods };
}

export function nativePlugin(packageName: string, root = '.'): NativePlugin {
  const dir = join(root, 'node_modules', packageName);
  const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const js = files(join(dir, 'dist', 'esm'), /\.js$/)
    .map((path) => readFileSync(path, 'utf8'))
    .join('\n');
  const jsName = /registerPlugin\(\s*['"]([^'"]+)['"]/.exec(js)?.[1] ?? null;
  const read = (paths: string[]) => paths.map((path) => readFileSync(path, 'utf8'));
  const android = androidPlugin(read(files(join(dir, 'android', 'src', 'main'), /\.(java|kt)$/)));
  const ios = iosPlugin(read(files(join(dir, 'ios'), /\.(swift|m)$/)));
  return {
    packageName,
    version: manifest.version,
    jsName,
    androidName: android.name,
    iosName: ios.name,
    android: android.methods,
    ios: ios.methods,
  };
}

/** The Capacitor plugins among the app's dependencies (every package with a native side). */
export function installedPlugins(root = '.'): NativePlugin[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(pkg.dependencies)
    .filter((name) => {
      const manifest = join(root, 'node_modules', name, 'package.json');
      if (!existsSync(manifest)) return false;
      const data = JSON.parse(readFileSync(manifest, 'utf8')) as { capacitor?: unknown };
      return (
        data.capacitor !== undefined && !['@capacitor/android', '@capacitor/ios'].includes(name)
      );
    })
    .map((name) => nativePlugin(name, root));
}

/** The methods every bridged plugin has from its base class, where the plugin does not declare them. */
function addBaseMethods(methods: NativeMethod[], bases: readonly string[]): void {
  for (const base of bases) {
    if (methods.some((m) => m.name === base)) continue;
    methods.push(
      base === 'addListener' || base === 'removeListener'
        ? { name: base }
        : { name: base, rtype: 'promise' },
    );
  }
}
