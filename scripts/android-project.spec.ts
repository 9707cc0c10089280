import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// `npx cap sync` writes these lists; a plugin added to package.json without a sync is missing from the app.
const settings = readFileSync('android/capacitor.settings.gradle', 'utf8');
const build = readFileSync('android/app/capacitor.build.gradle', 'utf8');
const { dependencies } = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> };

const plugins = Object.keys(dependencies).filter(
  (name) => name !== '@capacitor/android' && existsSync(`node_modules/${name}/android/build.gradle`),
);

describe('the committed Android project', () => {
  it('finds the native plugins to check', () => {
    expect(plugins).toContain('@capacitor/app');
  });

  it.each(plugins)('builds with %s', (name) => {
    const project = name.replace('@', '').replace('/', '-');
    expect(settings).toContain(`include ':${project}'`);
    expect(build).toContain(`implementation project(':${project}')`);
  });
});
