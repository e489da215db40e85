import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { loadConfigFromFile } from 'vite';
import { describe, expect, test } from 'vitest';
import capacitorConfig from '../capacitor.config.ts';
import { SHARE_FOLDER } from '../src/platform/share.ts';
import { buildTheme, Palette } from '../src/theme.tsx';
import { phoneBuildProblem } from './android_guard.ts';
import { contentSecurityPolicy } from './csp.ts';

const APP = 'android/app';
const MAIN = `${APP}/src/main`;
const read = (path: string) => readFileSync(path, 'utf8');

interface Tag {
  name: string;
  attrs: Record<string, string>;
}

/** Start tags of our own Android XML files, in order, with their attributes (namespaces kept). */
function tags(xml: string, name?: string): Tag[] {
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  return Array.from(withoutComments.matchAll(/<([\w:-]+)((?:\s+[\w:.-]+="[^"]*")*)\s*\/?>/g), (m) => ({
    name: m[1] ?? '',
    attrs: Object.fromEntries(Array.from((m[2] ?? '').matchAll(/([\w:.-]+)="([^"]*)"/g), (a) => [a[1], a[2]])),
  })).filter((t) => name === undefined || t.name === name);
}

function one(xml: string, name: string): Tag {
  const found = tags(xml, name);
  expect(found, name).toHaveLength(1);
  return found[0]!;
}

const manifest = read(`${MAIN}/AndroidManifest.xml`);

/** `#AARRGGBB` of a palette entry, as Android writes colours. */
const androidColor = (name: 'bg' | 'panel' | 'accent') =>
  `#${(Palette.argb[name] >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;

describe('Android shell', () => {
  test('no backup or device transfer of app data, no plain HTTP (loopback only in debug builds)', () => {
    const app = one(manifest, 'application').attrs;
    expect(app).toMatchObject({
      'android:allowBackup': 'false',
      'android:fullBackupContent': '@xml/backup_rules',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
      'android:networkSecurityConfig': '@xml/network_security_config',
      'android:usesCleartextTraffic': 'false',
    });
    const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
    const extraction = read(`${MAIN}/res/xml/data_extraction_rules.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
      expect(tags(body, 'exclude').map((t) => `${t.attrs.domain}:${t.attrs.path}`), section).toEqual(domains.map((d) => `${d}:.`));
      expect(tags(body, 'include'), section).toEqual([]);
    }
    const backup = read(`${MAIN}/res/xml/backup_rules.xml`);
    expect(tags(backup, 'exclude').map((t) => t.attrs.domain)).toEqual(domains);
    expect(tags(backup, 'include')).toEqual([]);

    const cleartext = (file: string) =>
      tags(read(file))
        .filter((t) => t.attrs.cleartextTrafficPermitted !== undefined)
        .map((t) => `${t.name}=${t.attrs.cleartextTrafficPermitted}`);
    const domainsOf = (file: string) => Array.from(read(file).matchAll(/<domain[^>]*>([^<]*)<\/domain>/g), (m) => m[1]);
    expect(cleartext(`${MAIN}/res/xml/network_security_config.xml`)).toEqual(['base-config=false']);
    expect(domainsOf(`${MAIN}/res/xml/network_security_config.xml`)).toEqual([]);
    const debug = `${APP}/src/debug/res/xml/network_security_config.xml`;
    expect(cleartext(debug)).toEqual(['base-config=false', 'domain-config=true']);
    expect(domainsOf(debug)).toEqual(['localhost', '127.0.0.1']);
  });

  test('targets and compiles against API 36 with a plugin, Gradle and libraries that support it', () => {
    const ext = Object.fromEntries(
      Array.from(read('android/variables.gradle').matchAll(/^\s*(\w+) = '?([^'\n]+)'?$/gm), (m) => [m[1], m[2]]),
    );
    expect(ext).toMatchObject({ compileSdkVersion: '36', targetSdkVersion: '36' });
    const version = (text: string | undefined) => (text ?? '').split('.').map(Number);
    const atLeast = (text: string | undefined, least: string) => {
      const [have, want] = [version(text), version(least)];
      for (let i = 0; i < want.length; i++) {
        if ((have[i] ?? 0) !== want[i]) return (have[i] ?? 0) > (want[i] ?? 0);
      }
      return true;
    };
    // API 36 needs plugin 8.9.1 or later; the 9 line changes the build language the Capacitor 7
    // plugins are written in.
    const plugin = /com\.android\.tools\.build:gradle:([\d.]+)/.exec(read('android/build.gradle'))?.[1];
    expect(atLeast(plugin, '8.9.1'), `plugin ${plugin}`).toBe(true);
    expect(version(plugin)[0]).toBe(8);
    const wrapper = read('android/gradle/wrapper/gradle-wrapper.properties');
    const gradle = /distributionUrl=https\\:\/\/services\.gradle\.org\/distributions\/gradle-([\d.]+)-(?:all|bin)\.zip/.exec(wrapper)?.[1];
    // The plugin of the 8.13 line asks for Gradle 8.13 or later.
    expect(atLeast(gradle, '8.13'), `gradle ${gradle}`).toBe(true);
    expect(readdirSync('android/gradle/wrapper')).toContain('gradle-wrapper.jar');
    // androidx.core 1.17 is the first built for API 36; 1.19 asks for API 37.
    expect(atLeast(ext.androidxCoreVersion, '1.17.0') && !atLeast(ext.androidxCoreVersion, '1.19.0'), ext.androidxCoreVersion).toBe(true);
    // Predictive back through OnBackPressedDispatcher needs androidx.activity 1.6 or later.
    expect(atLeast(ext.androidxActivityVersion, '1.6.0')).toBe(true);
  });

  test('back is predictive: the page takes it only while it has something to close', () => {
    expect(one(manifest, 'application').attrs['android:enableOnBackInvokedCallback']).toBe('true');
    // Switched off until the page says it has something to close (src/platform/back_button.ts).
    expect(capacitorConfig.plugins?.App).toEqual({ disableBackButtonHandler: true });
    const activity = read(`${MAIN}/java/id/verdanook/guest/MainActivity.java`);
    // Neither is called once back is predictive: back would silently stop working.
    expect(activity).not.toMatch(/onBackPressed\(|KEYCODE_BACK/);
  });

  test('edge to edge on Android 15 and later: the page draws behind the bars and keeps clear of them', () => {
    const activity = read(`${MAIN}/java/id/verdanook/guest/MainActivity.java`);
    const body = (method: string) => new RegExp(`private void ${method}\\(WebView webView\\) \\{([\\s\\S]*?)\\n {4}\\}`).exec(activity)?.[1] ?? '';
    expect(activity).toMatch(
      /if \(Build\.VERSION\.SDK_INT >= Build\.VERSION_CODES\.VANILLA_ICE_CREAM && webViewMajor\(\) >= WEBVIEW_WITH_INSETS\) \{\s*drawBehindSystemBars\(webView\);\s*\} else \{\s*keepInsideSystemBars\(webView\);/,
    );
    // A WebView hands bars and cut-outs to env(safe-area-inset-*) from 136, the keyboard from 139.
    expect(Number(/WEBVIEW_WITH_INSETS = (\d+);/.exec(activity)?.[1])).toBeGreaterThanOrEqual(139);
    // The WebView fills the window and gets the insets itself; nothing above it eats them.
    const behind = body('drawBehindSystemBars');
    expect(behind).toContain('setOnApplyWindowInsetsListener(webView, null)');
    expect(behind).toContain('setMargins(0, 0, 0, 0)');
    expect(behind).not.toContain('CONSUMED');
    expect(capacitorConfig.android?.adjustMarginsForEdgeToEdge).toBe('disable');
    // Older Android: between the bars, which keep the theme's colours.
    const inside = body('keepInsideSystemBars');
    expect(inside).toContain('margins.setMargins(bars.left, bars.top, bars.right, Math.max(bars.bottom, keyboard.bottom))');
    const styles = read(`${MAIN}/res/values/styles.xml`);
    expect(styles).not.toContain('windowOptOutEdgeToEdgeEnforcement');

    // Light icons, because what the page draws behind the bars is dark.
    for (const call of ['setAppearanceLightStatusBars(false)', 'setAppearanceLightNavigationBars(false)', 'setNavigationBarContrastEnforced(false)']) {
      expect(activity, call).toContain(call);
    }
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    for (const name of ['bg', 'panel'] as const) expect(luminance(Palette[name]), name).toBeLessThan(0.05);

    // The page: laid out under the bars, and the insets it pads its own bars with.
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(read('index.html'))?.[1] ?? '';
    expect(viewport.split(/,\s*/)).toContain('viewport-fit=cover');
    expect(buildTheme()).toContain('--safe-top: env(safe-area-inset-top, 0px);');
    expect(buildTheme()).toContain('--safe-bottom: env(safe-area-inset-bottom, 0px);');
    expect(read('src/ui/app_bar.module.css')).toContain('padding-top: env(safe-area-inset-top);');
    expect(/\.bar \{[^}]*padding-bottom: var\(--safe-bottom\);/.exec(read('src/screens/home_shell.module.css'))).not.toBeNull();
  });

  test("the phone's font size reaches every text: nothing turns the WebView's text zoom off", () => {
    // `text-size-adjust` other than auto stops the text autosizer that applies the text zoom, so a
    // guest at 200 % would get the text at 100 %; e2e/large_text.e2e.ts checks the screens there.
    const styles = readdirSync('src', { recursive: true })
      .map(String)
      .filter((f) => f.endsWith('.css'))
      .map((f) => [f, read(join('src', f))] as const);
    const sources = [...styles, ['index.html', read('index.html')] as const, ['the theme', buildTheme()] as const];
    expect(sources.length).toBeGreaterThan(10);
    for (const [name, text] of sources) expect(text, name).not.toMatch(/text-size-adjust/i);
    // Nor is zooming the page refused.
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(read('index.html'))?.[1] ?? '';
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  });

  test('the WebView: own origin only, no file or content access, debugging only in debuggable builds', () => {
    expect(capacitorConfig.server).toEqual({ androidScheme: 'https', allowNavigation: [] });
    expect(capacitorConfig.android?.allowMixedContent).toBe(false);
    // Left to the build type: Capacitor allows inspection only when the build is debuggable.
    expect(capacitorConfig.android).not.toHaveProperty('webContentsDebuggingEnabled');
    const activity = read(`${MAIN}/java/id/verdanook/guest/MainActivity.java`);
    for (const call of ['setAllowFileAccess(false)', 'setAllowContentAccess(false)', 'setWebContentsDebuggingEnabled(debuggable)']) {
      expect(activity, call).toContain(call);
    }
    expect(activity).toMatch(/boolean debuggable = \(getApplicationInfo\(\)\.flags & ApplicationInfo\.FLAG_DEBUGGABLE\) != 0;/);

    const gradle = read(`${APP}/build.gradle`);
    const release = /release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    for (const line of ['debuggable false', 'minifyEnabled true', 'shrinkResources true', "'proguard-rules.pro'"]) {
      expect(release, line).toContain(line);
    }
    const rules = read(`${APP}/proguard-rules.pro`);
    for (const keep of [
      '-keep public class * extends com.getcapacitor.Plugin { *; }',
      '-keep class com.getcapacitor.** { *; }',
      '@android.webkit.JavascriptInterface <methods>;',
      '-keep class com.capacitorjs.plugins.** { *; }',
      '-keep class com.aparajita.capacitor.** { *; }',
    ]) {
      expect(rules, keep).toContain(keep);
    }
  });

  test('permissions: the camera on use only, the gallery through the photo picker, files shared from vouchers/ only', () => {
    const declared = tags(manifest, 'uses-permission').filter((t) => t.attrs['tools:node'] !== 'remove');
    // Stay reminders are plain notifications (asked for on Android 13 and later); none needs an exact alarm.
    expect(declared.map((t) => t.attrs['android:name'])).toEqual([
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    const removed = tags(manifest, 'uses-permission').filter((t) => t.attrs['tools:node'] === 'remove');
    expect(removed.map((t) => t.attrs['android:name'])).toEqual(
      expect.arrayContaining([
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SCHEDULE_EXACT_ALARM',
        'android.permission.USE_EXACT_ALARM',
      ]),
    );
    expect(one(manifest, 'uses-feature').attrs).toEqual({ 'android:name': 'android.hardware.camera', 'android:required': 'false' });

    const provider = one(manifest, 'provider').attrs;
    expect(provider).toMatchObject({ 'android:exported': 'false', 'android:grantUriPermissions': 'true' });
    const paths = tags(read(`${MAIN}/res/xml/file_paths.xml`)).filter((t) => t.name !== 'paths');
    // The PDF folder of the cache, and the app's own folder the camera app writes the photo into.
    expect(paths.map((t) => `${t.name} ${t.attrs.path}`)).toEqual([`cache-path ${SHARE_FOLDER}/`, 'external-files-path Pictures/']);
  });

  test('every plugin the app depends on is built into the shell', () => {
    // These two files are written by `cap sync`; one left behind a new plugin builds a phone app
    // whose calls to that plugin fail at run time, with nothing in the page to show why.
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    const plugins = Object.keys(pkg.dependencies).filter(
      (name) => (name.startsWith('@capacitor/') || name.startsWith('@aparajita/')) && !['@capacitor/core', '@capacitor/android'].includes(name),
    );
    const projectName = (name: string) => name.replace(/^@/, '').replace('/', '-');
    const settings = read('android/capacitor.settings.gradle');
    const build = read(`${APP}/capacitor.build.gradle`);
    for (const plugin of plugins) {
      expect(settings, plugin).toContain(`include ':${projectName(plugin)}'`);
      expect(settings, plugin).toContain(`new File('../node_modules/${plugin}/android')`);
      expect(build, plugin).toContain(`implementation project(':${projectName(plugin)}')`);
    }
  });

  test('system bars, launcher icon and splash in the palette', () => {
    const colorXml = read(`${MAIN}/res/values/colors.xml`);
    const value = (name: string) => new RegExp(`<color name="${name}">([^<]*)</color>`).exec(colorXml)?.[1];
    expect(tags(colorXml, 'color').map((t) => t.attrs.name)).toEqual(['palette_bg', 'palette_panel', 'palette_accent', 'ic_launcher_background']);
    for (const name of ['bg', 'panel', 'accent'] as const) expect(value(`palette_${name}`), name).toBe(androidColor(name));
    expect(value('ic_launcher_background')).toBe('@color/palette_bg');
    expect(capacitorConfig.backgroundColor).toBe(Palette.bg);

    const styles = read(`${MAIN}/res/values/styles.xml`);
    const running = /<style name="AppTheme.NoActionBar"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
    for (const item of ['android:statusBarColor', 'android:navigationBarColor', 'android:windowBackground']) {
      expect(running, item).toContain(`<item name="${item}">@color/palette_panel</item>`);
    }
    const launch = /<style name="AppTheme.NoActionBarLaunch"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
    expect(launch).toContain('<item name="windowSplashScreenBackground">@color/palette_bg</item>');
    expect(launch).toContain('<item name="android:background">@drawable/splash</item>');
    expect(read(`${MAIN}/res/drawable/splash.xml`)).toContain('@color/palette_bg');
    for (const glyph of ['ic_launcher_foreground', 'splash_icon']) {
      expect(one(read(`${MAIN}/res/drawable/${glyph}.xml`), 'path').attrs['android:fillColor']).toBe('@color/palette_accent');
    }
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = read(`${MAIN}/res/mipmap-anydpi-v26/${icon}.xml`);
      expect(one(adaptive, 'background').attrs['android:drawable']).toBe('@color/ic_launcher_background');
      expect(one(adaptive, 'foreground').attrs['android:drawable']).toBe('@drawable/ic_launcher_foreground');
    }

    // No picture of the template is left to win over ours by a density qualifier.
    const res = readdirSync(`${MAIN}/res`, { recursive: true }).map(String);
    expect(res.filter((f) => /splash\.png$|ic_launcher_foreground\.png$/.test(f))).toEqual([]);
    // The legacy icons (Android 7.1 and older) are drawn in the same two colours.
    for (const file of res.filter((f) => /ic_launcher(_round)?\.png$/.test(f))) {
      const png = PNG.sync.read(readFileSync(join(MAIN, 'res', file)));
      const counts = new Map<string, number>();
      for (let i = 0; i < png.data.length; i += 4) {
        if (png.data[i + 3] !== 255) continue;
        const rgb = `#${Array.from(png.data.subarray(i, i + 3), (c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
        counts.set(rgb, (counts.get(rgb) ?? 0) + 1);
      }
      const top = [...counts].sort((a, b) => b[1] - a[1]).slice(0, 2).map(([rgb]) => rgb);
      expect(top, file).toEqual([Palette.bg, Palette.accent]);
    }
  });
});

describe('Content-Security-Policy', () => {
  const directive = (policy: string, name: string) =>
    policy.split('; ').find((d) => d.startsWith(`${name} `))?.slice(name.length + 1).split(' ');

  test.each([
    {
      build: 'phone',
      env: { VITE_BOOKING_ORIGIN: 'https://booking.example.id' },
      connect: ["'self'", 'https://booking.example.id', 'https://api.open-meteo.com'],
    },
    { build: 'web, served by the booking service', env: {}, connect: ["'self'", 'https://api.open-meteo.com'] },
    {
      build: 'stand-in',
      env: { VITE_FORECAST_ORIGIN: 'http://127.0.0.1:8080' },
      connect: ["'self'", 'http://127.0.0.1:8080'],
    },
  ])('$build: scripts from the app only, connections to the configured services only', ({ env, connect }) => {
    const policy = contentSecurityPolicy(env, ["'sha256-abc='"]);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'connect-src')).toEqual(connect);
    expect(directive(policy, 'style-src')).toEqual(["'self'", "'sha256-abc='"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'base-uri')).toEqual(["'none'"]);
    expect(policy).not.toMatch(/unsafe-|\*/);
  });
});

describe('a phone build names its booking service', () => {
  test.each([
    { mode: 'android', env: {}, refused: true },
    { mode: 'android', env: { VITE_BOOKING_ORIGIN: 'https://booking.example.id' }, refused: false },
    { mode: 'production', env: {}, refused: false },
  ])('vite build --mode $mode with $env', async ({ mode, env, refused }) => {
    const saved = process.env.VITE_BOOKING_ORIGIN;
    if ('VITE_BOOKING_ORIGIN' in env) process.env.VITE_BOOKING_ORIGIN = env.VITE_BOOKING_ORIGIN;
    else delete process.env.VITE_BOOKING_ORIGIN;
    try {
      const loading = loadConfigFromFile({ command: 'build', mode, isSsrBuild: false, isPreview: false }, 'vite.config.ts', undefined, 'silent');
      if (refused) await expect(loading).rejects.toThrow(/must name its booking service/);
      else await expect(loading).resolves.toBeTruthy();
    } finally {
      if (saved === undefined) delete process.env.VITE_BOOKING_ORIGIN;
      else process.env.VITE_BOOKING_ORIGIN = saved;
    }
  });

  const page = (metas: string) => `<!doctype html><html><head><meta charset="UTF-8" />${metas}</head></html>`;
  const policy = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'" />`;
  const named = (origin: string) => `<meta name="verdanook-booking-origin" content="${origin}" />`;

  test.each([
    { case: 'no build at all', html: null, env: {}, problem: /no web build/ },
    { case: 'a build from elsewhere', html: page(''), env: {}, problem: /no Content-Security-Policy/ },
    { case: 'a plain web build', html: page(policy), env: {}, problem: /names no booking service/ },
    {
      case: 'a build for another service',
      html: page(policy + named('https://old.example.id')),
      env: { VITE_BOOKING_ORIGIN: 'https://booking.example.id' },
      problem: /talks to https:\/\/old\.example\.id/,
    },
    { case: 'a phone build', html: page(policy + named('https://booking.example.id')), env: {}, problem: null },
  ])('cap copy/sync of $case', ({ html, env, problem }) => {
    const found = phoneBuildProblem(html, env);
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeNull();
  });
});
