/**
 * The native key files of a deployment: the Firebase files of the push and
 * verification project and the iOS push entitlement. None is committed with
 * real keys; a deployment adds them (see the README), and these checks tell
 * whether what was added is present, well formed and fits the settings.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import capacitorConfig from '../../capacitor.config';
import type { PhoneSettings } from './phone-settings';

export type PhonePlatform = 'android' | 'ios';

export const GOOGLE_SERVICES_JSON = 'android/app/google-services.json';
export const GOOGLE_SERVICE_INFO_PLIST = 'ios/App/App/GoogleService-Info.plist';
export const APP_ENTITLEMENTS = 'ios/App/App/App.entitlements';

/**
 * The platforms a build is for: TARVIO_PHONE_PLATFORMS ("android,ios" when
 * unset; "none" for a build that goes into no native project, such as the
 * browser test of the phone build, whose key files are not checked).
 */
export function phonePlatforms(env: Readonly<Record<string, string | undefined>>): PhonePlatform[] {
  const text = (env['TARVIO_PHONE_PLATFORMS'] ?? '').trim() || 'android,ios';
  if (text === 'none') return [];
  const names = text.split(',').map((name) => name.trim());
  for (const name of names) {
    if (name !== 'android' && name !== 'ios') {
      throw new Error(`TARVIO_PHONE_PLATFORMS names "${name}": only android and ios are known`);
    }
  }
  return names as PhonePlatform[];
}

interface FirebaseProject {
  senderId: string;
  projectId: string;
}

/** The project in google-services.json, checked to carry a client for `appId`. */
export function readGoogleServicesJson(
  text: string,
  appId: string,
): FirebaseProject | { problem: string } {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { problem: `${GOOGLE_SERVICES_JSON} is not JSON` };
  }
  const root = data as {
    project_info?: { project_number?: unknown; project_id?: unknown };
    client?: {
      client_info?: { android_client_info?: { package_name?: unknown } };
      api_key?: { current_key?: unknown }[];
    }[];
  };
  const senderId = root?.project_info?.project_number;
  const projectId = root?.project_info?.project_id;
  if (typeof senderId !== 'string' || !/^\d+$/.test(senderId)) {
    return { problem: `${GOOGLE_SERVICES_JSON} has no numeric project_info.project_number` };
  }
  if (typeof projectId !== 'string' || projectId === '') {
    return { problem: `${GOOGLE_SERVICES_JSON} has no project_info.project_id` };
  }
  const client = (Array.isArray(root.client) ? root.client : []).find(
    (c) => c?.client_info?.android_client_info?.package_name === appId,
  );
  if (!client) return { problem: `${GOOGLE_SERVICES_JSON} has no client for the app id ${appId}` };
  const key = client.api_key?.[0]?.current_key;
  if (typeof key !== 'string' || key === '') {
    return { problem: `${GOOGLE_SERVICES_JSON} has no API key for ${appId}` };
  }
  return { senderId, projectId };
}

/** The `<key>`/`<string>` pairs at the top of a property list. */
export function plistStrings(text: string): Map<string, string> {
  const pairs = new Map<string, string>();
  const pattern = /<key>([^<]*)<\/key>\s*<string>([^<]*)<\/string>/g;
  for (const [, key, value] of text.matchAll(pattern)) pairs.set(key, value);
  return pairs;
}

/** The project in GoogleService-Info.plist, checked to be for `appId`. */
export function readGoogleServiceInfoPlist(
  text: string,
  appId: string,
): FirebaseProject | { problem: string } {
  if (!/<plist[\s>]/.test(text) || !/<\/plist>\s*$/.test(text)) {
    return { problem: `${GOOGLE_SERVICE_INFO_PLIST} is not a property list` };
  }
  const pairs = plistStrings(text);
  for (const key of ['GCM_SENDER_ID', 'PROJECT_ID', 'GOOGLE_APP_ID', 'API_KEY', 'BUNDLE_ID']) {
    if (!pairs.get(key)) return { problem: `${GOOGLE_SERVICE_INFO_PLIST} has no ${key}` };
  }
  if (pairs.get('BUNDLE_ID') !== appId) {
    return {
      problem: `${GOOGLE_SERVICE_INFO_PLIST} is for ${pairs.get('BUNDLE_ID')}, not ${appId}`,
    };
  }
  return { senderId: pairs.get('GCM_SENDER_ID')!, projectId: pairs.get('PROJECT_ID')! };
}

/**
 * The `aps-environment` entitlement: "development", "production", or a
 * build setting "$(NAME)" that the project defines per build configuration.
 */
export function apsEnvironment(text: string): string | null {
  const match = /<key>aps-environment<\/key>\s*<string>([^<]*)<\/string>/.exec(text);
  if (!match) return null;
  const value = match[1].trim();
  return /^(development|production|\$\([A-Z_][A-Z0-9_]*\))$/.test(value) ? value : null;
}

/**
 * Problems with the key files for a build with `settings` on `platforms`:
 * a file that is present must be well formed and fit the app id; push and
 * phone verification need their files and the same project as the settings.
 */
export function checkNativeKeys(
  settings: PhoneSettings,
  platforms: PhonePlatform[],
  root = process.cwd(),
): string[] {
  const problems: string[] = [];
  const appId = capacitorConfig.appId!;
  const push = settings.pushSenderId !== '';
  const verification = settings.phoneVerification.projectId !== '';
  const read = (path: string): string | null =>
    existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : null;

  const fits = (path: string, project: FirebaseProject | { problem: string }) => {
    if ('problem' in project) return void problems.push(project.problem);
    if (push && project.senderId !== settings.pushSenderId) {
      problems.push(
        `${path} is for sender ${project.senderId}, TARVIO_PUSH_SENDER_ID is ${settings.pushSenderId}`,
      );
    }
    if (verification && project.projectId !== settings.phoneVerification.projectId) {
      problems.push(
        `${path} is for project ${project.projectId}, TARVIO_FIREBASE_PROJECT_ID is ${settings.phoneVerification.projectId}`,
      );
    }
  };

  if (platforms.includes('android')) {
    const json = read(GOOGLE_SERVICES_JSON);
    if (json !== null) fits(GOOGLE_SERVICES_JSON, readGoogleServicesJson(json, appId));
    else if (push || verification) {
      problems.push(
        `${GOOGLE_SERVICES_JSON} is missing; ${push ? 'push' : 'phone verification'} on Android needs it`,
      );
    }
  }
  if (platforms.includes('ios')) {
    const plist = read(GOOGLE_SERVICE_INFO_PLIST);
    if (plist !== null) fits(GOOGLE_SERVICE_INFO_PLIST, readGoogleServiceInfoPlist(plist, appId));
    else if (verification) {
      problems.push(`${GOOGLE_SERVICE_INFO_PLIST} is missing; phone verification on iOS needs it`);
    }
    const entitlements = read(APP_ENTITLEMENTS);
    if (entitlements === null || apsEnvironment(entitlements) === null) {
      problems.push(`${APP_ENTITLEMENTS} lacks a well-formed aps-environment entitlement`);
    }
  }
  return problems;
}
