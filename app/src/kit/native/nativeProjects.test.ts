// The native projects say what the app needs of the phone: a project generated anew, or edited by a
// vendor's tool, easily loses a permission, and the app then fails only on a phone.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { APP_VERSION, APP_VERSION_CODE } from '../browser/systemInfo';

const read = (path: string) => readFileSync(fileURLToPath(new URL(`../../../../native/${path}`, import.meta.url)), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const plist = read('ios/App/App/Info.plist');

/** The manifest's declaration of a permission, attributes included. */
function permission(name: string): string {
  return manifest.match(new RegExp(`<uses-permission[^>]*android:name="android\\.permission\\.${name}"[^>]*>`))?.[0] ?? '';
}

describe('native projects', () => {
  it.each([
    ['BLUETOOTH_SCAN', /usesPermissionFlags="neverForLocation"/],
    ['BLUETOOTH_CONNECT', /./],
    ['ACCESS_COARSE_LOCATION', /maxSdkVersion="30"/],
    ['ACCESS_FINE_LOCATION', /maxSdkVersion="30"/],
    ['VIBRATE', /./],
    ['POST_NOTIFICATIONS', /./],
    ['CAMERA', /./],
  ])('Android declares %s', (name, form) => {
    expect(permission(name)).toMatch(form);
  });

  it.each(['NSBluetoothAlwaysUsageDescription', 'NSCameraUsageDescription'])('iOS explains %s', (key) => {
    expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`));
  });

  it('both carry the app name and the version the web build shows', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Lumiko测温</string>');
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Lumiko测温<\/string>/);
    expect(read('android/app/build.gradle')).toMatch(
      new RegExp(`versionCode ${APP_VERSION_CODE}\\s+versionName "${APP_VERSION}"`),
    );
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual(Array(2).fill(`MARKETING_VERSION = ${APP_VERSION};`));
    expect(project.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual(
      Array(2).fill(`CURRENT_PROJECT_VERSION = ${APP_VERSION_CODE};`),
    );
  });
});
