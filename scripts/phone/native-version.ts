/**
 * The native version of the phone app follows package.json: the version name
 * is its version, the version number major * 10000 + minor * 100 + patch.
 * Android's build reads package.json itself; `npm run phone:version` writes
 * the iOS project's two build settings, and the phone-project check holds
 * both to it.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

export interface NativeVersion {
  name: string;
  code: number;
}

export function nativeVersion(packageVersion: string): NativeVersion {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(packageVersion);
  if (!match) throw new Error(`package.json version "${packageVersion}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99)
    throw new Error(`version ${packageVersion}: minor and patch must stay below 100`);
  return { name: `${major}.${minor}.${patch}`, code: major * 10000 + minor * 100 + patch };
}

export function packageVersion(root = '.'): string {
  return (JSON.parse(readFileSync(`${root}/package.json`, 'utf8')) as { version: string }).version;
}

/** The project with every MARKETING_VERSION and CURRENT_PROJECT_VERSION set to `version`. */
export function withVersion(pbxproj: string, version: NativeVersion): string {
  return pbxproj
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version.name};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${version.code};`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const version = nativeVersion(packageVersion());
  writeFileSync(IOS_PROJECT, withVersion(readFileSync(IOS_PROJECT, 'utf8'), version));
  console.log(`iOS version ${version.name} (${version.code})`);
}
