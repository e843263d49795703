/*
 * Tests the manifest checker on small in-memory fixtures instead of a real prebuild. One builder
 * makes a project that keeps all the rules, and most tests override a single part of it, so the
 * reported problems can be traced to that part. The permission list and the removal list come from
 * the rules module, so the passing fixture follows changes there, while the storage limit and the
 * app id are written out here and must be kept in step by hand.
 */
import {
  checkGeneratedProject,
  REMOVED_PERMISSIONS,
  WANTED_PERMISSIONS,
  type GeneratedProject,
} from './androidManifestRules';

/**
 * These get the limited form below; without it the checker would report a wrong maxSdkVersion and
 * a missing tools:replace for each.
 */
const STORAGE = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];

function permission(name: string): string {
  return STORAGE.includes(name)
    ? `<uses-permission android:name="${name}" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>`
    : `<uses-permission android:name="${name}"/>`;
}

/**
 * An override replaces its default whole, nothing is merged. A case that adds one permission must
 * therefore spread the wanted ones in again, or they would be reported as missing.
 */
function project({
  permissions = WANTED_PERMISSIONS.map(permission),
  application = '<application android:name=".MainApplication" android:usesCleartextTraffic="false">',
  gradle = "namespace 'id.sch.absensi.staff'\n    defaultConfig {\n        applicationId 'id.sch.absensi.staff'",
  xmlResources = {},
  removed = REMOVED_PERMISSIONS,
}: {
  /**
   * Bare names here, wrapped in removal entries below, whereas `permissions` takes finished XML
   * lines.
   */
  removed?: string[];
  permissions?: string[];
  /**
   * The opening tag only; the builder appends the closing one.
   */
  application?: string;
  gradle?: string;
  xmlResources?: Record<string, string>;
} = {}): GeneratedProject {
  // The RECORD_AUDIO entry is there in every fixture: marked for removal, it must not count as a
  // declared permission, or even the default project would report it as unused by the app.
  return {
    manifest: [
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">',
      ...permissions,
      '<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>',
      ...removed.map((name) => `<uses-permission android:name="${name}" tools:node="remove"/>`),
      application,
      '</application></manifest>',
    ].join('\n'),
    appBuildGradle: gradle,
    xmlResources,
  };
}

test('the project as the app config generates it passes', () => {
  expect(checkGeneratedProject(project())).toEqual([]);
});

// Each row breaks exactly one rule. The storage row with limit 32 keeps its tools:replace, so only
// the number is reported; the row without tools:replace keeps 28, so only the merge problem is.
test.each([
  [
    'an extra permission',
    project({
      permissions: [...WANTED_PERMISSIONS.map(permission), permission('android.permission.VIBRATE')],
    }),
    'permission android.permission.VIBRATE is not one the app uses',
  ],
  [
    'an exact-alarm permission a library may add, left in',
    project({ removed: ['android.permission.USE_EXACT_ALARM'] }),
    "permission android.permission.SCHEDULE_EXACT_ALARM is not removed from the libraries'",
  ],
  [
    'the notification permission missing',
    project({
      permissions: WANTED_PERMISSIONS.filter((p) => !p.endsWith('.POST_NOTIFICATIONS')).map(permission),
    }),
    'permission android.permission.POST_NOTIFICATIONS is missing',
  ],
  [
    'a missing permission',
    project({ permissions: WANTED_PERMISSIONS.filter((p) => !p.endsWith('.CAMERA')).map(permission) }),
    'permission android.permission.CAMERA is missing',
  ],
  [
    'storage up to a later version',
    project({
      permissions: WANTED_PERMISSIONS.map((name) =>
        name.endsWith('WRITE_EXTERNAL_STORAGE')
          ? `<uses-permission android:name="${name}" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>`
          : permission(name),
      ),
    }),
    'android.permission.WRITE_EXTERNAL_STORAGE has maxSdkVersion 32, not 28',
  ],
  [
    "storage that a library's limit would override",
    project({
      permissions: WANTED_PERMISSIONS.map((name) =>
        name.endsWith('READ_EXTERNAL_STORAGE')
          ? `<uses-permission android:name="${name}" android:maxSdkVersion="28"/>`
          : permission(name),
      ),
    }),
    "android.permission.READ_EXTERNAL_STORAGE does not replace the libraries' maxSdkVersion when merged",
  ],
  [
    'cleartext allowed',
    project({ application: '<application android:usesCleartextTraffic="true">' }),
    'the application allows cleartext traffic',
  ],
  [
    'cleartext left to the default',
    project({ application: '<application android:name=".MainApplication">' }),
    'cleartext traffic is not switched off (no usesCleartextTraffic="false" nor a config forbidding it)',
  ],
  [
    'another app id',
    project({ gradle: "namespace 'com.example.app'\napplicationId 'id.sch.absensi.staff'" }),
    'app build.gradle namespace is com.example.app, not id.sch.absensi.staff',
  ],
])('%s is reported', (_case, generated, problem) => {
  // Compares the whole list, so a second, unexpected problem fails the case too.
  expect(checkGeneratedProject(generated)).toEqual([problem]);
});

test('a network security config that forbids cleartext counts as switched off', () => {
  const application = '<application android:networkSecurityConfig="@xml/network_security_config">';
  const forbidding =
    '<network-security-config><base-config cleartextTrafficPermitted="false"/></network-security-config>';
  const permitting = forbidding.replace('"false"', '"true"');

  expect(
    checkGeneratedProject(project({ application, xmlResources: { network_security_config: forbidding } })),
  ).toEqual([]);
  expect(
    checkGeneratedProject(project({ application, xmlResources: { network_security_config: permitting } })),
  ).toHaveLength(1);
});

// VIBRATE is not a wanted permission, so it would be reported if comments were not stripped before
// the elements are matched.
test('a commented-out permission does not count', () => {
  const generated = project({
    permissions: [
      ...WANTED_PERMISSIONS.map(permission),
      '<!-- <uses-permission android:name="android.permission.VIBRATE"/> -->',
    ],
  });
  expect(checkGeneratedProject(generated)).toEqual([]);
});
