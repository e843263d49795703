// What the generated Android project must say about the app: its id, exactly the permissions it
// uses (the exact-alarm ones removed from the libraries'), the storage permissions limited to Android 9, and no cleartext traffic. Pure text checks,
// so the check script runs them on a fresh prebuild and the tests on small fixtures.

export const APP_ID = 'id.sch.absensi.staff';

export const WANTED_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  // The reminders: showing them (Android 13 and later), and planning them again after a restart.
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * Removed from whatever a library declares: a reminder a few minutes late is fine, so the app
 * holds no exact-alarm permission.
 */
export const REMOVED_PERMISSIONS = [
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
];

export const STORAGE_MAX_SDK: Record<string, string> = {
  'android.permission.READ_EXTERNAL_STORAGE': '28',
  'android.permission.WRITE_EXTERNAL_STORAGE': '28',
};

export interface GeneratedProject {
  manifest: string;
  appBuildGradle: string;
  /** res/xml files by name without extension, for a referenced network security config. */
  xmlResources: Record<string, string>;
}

type Attributes = Record<string, string>;

function attributesOf(tag: string): Attributes {
  const attributes: Attributes = {};
  for (const match of tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attributes[match[1]] = match[2];
  return attributes;
}

function elements(xml: string, name: string): Attributes[] {
  const pattern = new RegExp(`<${name}(?=[\\s/>])[^>]*>`, 'g');
  return [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(pattern)].map((m) => attributesOf(m[0]));
}

function gradleValue(gradle: string, key: string): string | undefined {
  return new RegExp(`\\b${key}\\s*(?:=\\s*)?["']([^"']+)["']`).exec(gradle)?.[1];
}

/** Every rule that the project breaks, as one line each; empty when all hold. */
export function checkGeneratedProject(project: GeneratedProject): string[] {
  const problems: string[] = [];
  const [manifestTag] = elements(project.manifest, 'manifest');
  if (!manifestTag) return ['the manifest has no <manifest> element'];

  if (manifestTag.package !== undefined && manifestTag.package !== APP_ID) {
    problems.push(`manifest package is ${manifestTag.package}, not ${APP_ID}`);
  }
  for (const key of ['namespace', 'applicationId']) {
    const value = gradleValue(project.appBuildGradle, key);
    if (value !== APP_ID) problems.push(`app build.gradle ${key} is ${value ?? 'missing'}, not ${APP_ID}`);
  }

  const declared = elements(project.manifest, 'uses-permission(?:-sdk-23)?').filter(
    (entry) => entry['tools:node'] !== 'remove',
  );
  const names = declared.map((entry) => entry['android:name']);
  for (const name of WANTED_PERMISSIONS) {
    if (!names.includes(name)) problems.push(`permission ${name} is missing`);
  }
  for (const name of new Set(names)) {
    if (!WANTED_PERMISSIONS.includes(name)) problems.push(`permission ${name} is not one the app uses`);
  }
  const removed = elements(project.manifest, 'uses-permission(?:-sdk-23)?')
    .filter((entry) => entry['tools:node'] === 'remove')
    .map((entry) => entry['android:name']);
  for (const name of REMOVED_PERMISSIONS) {
    if (!removed.includes(name)) problems.push(`permission ${name} is not removed from the libraries'`);
  }
  for (const entry of declared) {
    const name = entry['android:name'];
    const maxSdk = STORAGE_MAX_SDK[name];
    if (maxSdk === undefined) continue;
    if (entry['android:maxSdkVersion'] !== maxSdk) {
      problems.push(`${name} has maxSdkVersion ${entry['android:maxSdkVersion'] ?? 'unset'}, not ${maxSdk}`);
    }
    if (!(entry['tools:replace'] ?? '').split(',').includes('android:maxSdkVersion')) {
      problems.push(`${name} does not replace the libraries' maxSdkVersion when merged`);
    }
  }

  const [application] = elements(project.manifest, 'application');
  const cleartext = application?.['android:usesCleartextTraffic'];
  if (cleartext === 'true') problems.push('the application allows cleartext traffic');
  if (cleartext === undefined) {
    const config = application?.['android:networkSecurityConfig']?.replace(/^@xml\//, '');
    const xml = config === undefined ? undefined : project.xmlResources[config];
    if (
      !xml ||
      !/cleartextTrafficPermitted\s*=\s*"false"/.test(xml) ||
      /cleartextTrafficPermitted\s*=\s*"true"/.test(xml)
    ) {
      problems.push(
        'cleartext traffic is not switched off (no usesCleartextTraffic="false" nor a config forbidding it)',
      );
    }
  }
  return problems;
}
