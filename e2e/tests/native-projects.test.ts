/**
 * The phone projects cannot be built here (no Android or iOS SDK), but they must never drift from
 * the web build: every Capacitor plugin the app depends on is wired into both native projects.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';

const clientDir = new URL('../../client/', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, clientDir), 'utf8');

const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
/** Capacitor's own packages are the runtime and the platforms, not plugins. */
const NOT_PLUGINS = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios']);
const plugins = Object.keys(dependencies).filter(
  (name) => /^@capacitor(-community)?\//.test(name) && !NOT_PLUGINS.has(name),
);

/** How each native project names a plugin package. */
const gradleProject = (name: string) => name.replace(/^@/, '').replace(/\//g, '-');
const swiftPackage = (name: string) => `node_modules/${name}"`;

test('the app depends on Capacitor plugins at all', () => {
  expect(plugins.length).toBeGreaterThan(0);
});

for (const plugin of plugins) {
  test(`${plugin} is in the Android and iOS projects`, () => {
    expect(read('android/capacitor.settings.gradle')).toContain(`include ':${gradleProject(plugin)}'`);
    expect(read('android/app/capacitor.build.gradle')).toContain(`implementation project(':${gradleProject(plugin)}')`);
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(swiftPackage(plugin));
  });
}

test('the native projects use the same Capacitor version as the web build', () => {
  const core = dependencies['@capacitor/core'];
  expect(dependencies['@capacitor/android']).toBe(core);
  expect(dependencies['@capacitor/ios']).toBe(core);
  expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(`exact: "${core}"`);
});
