/*
 * Runs the Android checks against the real project, which must come back with no problem, and
 * against temporary copies that each carry one deliberate break and must produce a matching
 * message. Each case edits its own copy, while packages are read from the real node_modules,
 * directly or through a folder of links when some of them have to be altered. Every temporary
 * folder is recorded in one shared list and deleted after the last test. The breaks are plain text
 * replacements on the current project files, so they depend on the exact wording found there. The
 * version arithmetic is tested apart, on strings alone.
 */
import { execFileSync } from "node:child_process";
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { checkAndroid, versionCodeOf } from "./android-check.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const realModules = join(root, "node_modules");
const temps: string[] = [];
// Deleting a folder made by modulesWith removes its symbolic links without following them, so the
// real packages stay in place.
afterAll(() => temps.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A copy of what the check reads, for one case to break. */
function copyProject(): string {
  const dir = mkdtempSync(join(tmpdir(), "zv-android-"));
  // Recorded before anything is copied, so that a copy failing halfway is still cleaned up.
  temps.push(dir);
  // node_modules is not among the names copied, so a check on the copy has to be given its
  // packages through the modules option.
  for (const name of ["package.json", "capacitor.config.ts", "src", "android", "docs"])
    cpSync(join(root, name), join(dir, name), {
      recursive: true,
      // A folder named exactly build or .gradle is skipped with all it holds. build.gradle is
      // still copied, because the name must be followed by a separator or the end of the path.
      filter: (path) => !/[/\\](build|\.gradle)([/\\]|$)/.test(path),
    });
  return dir;
}

/** node_modules made of links to the real packages, with some packages replaced. */
function modulesWith(replaced: Record<string, Record<string, string>>): string {
  const dir = mkdtempSync(join(tmpdir(), "zv-modules-"));
  temps.push(dir);
  const link = (name: string) => {
    // A replaced package holds only the files given here. Nothing of the real package shows
    // through, so any other file the check looks for in it is absent.
    if (replaced[name]) {
      for (const [file, text] of Object.entries(replaced[name])) {
        mkdirSync(dirname(join(dir, name, file)), { recursive: true });
        writeFileSync(join(dir, name, file), text);
      }
    } else symlinkSync(join(realModules, name), join(dir, name));
  };
  for (const entry of readdirSync(realModules)) {
    if (!entry.startsWith("@")) link(entry);
    else {
      mkdirSync(join(dir, entry));
      for (const inner of readdirSync(join(realModules, entry))) link(`${entry}/${inner}`);
    }
  }
  return dir;
}

/**
 * A replace that finds nothing returns the text unchanged, so a case whose wording no longer
 * occurs in the project leaves the copy sound and fails for want of its message.
 */
const edit = (dir: string, file: string, change: (text: string) => string) =>
  writeFileSync(join(dir, file), change(readFileSync(join(dir, file), "utf8")));

const res = "android/app/src/main/res";
const manifest = "android/app/src/main/AndroidManifest.xml";

describe("checkAndroid", () => {
  it("passes on the project as it is", async () => {
    expect(await checkAndroid({ root })).toEqual([]);
  });

  // Each case is a title, the break to make in the copy, and the message expected. The pattern is
  // matched against the whole report, so it can span several problems, provided they are listed in
  // the order checkAndroid finds them.
  const cases: [string, (dir: string) => void, RegExp][] = [
    [
      "backup rules that forget device transfers",
      (d) =>
        edit(d, `${res}/xml/data_extraction_rules.xml`, (t) =>
          t.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, ""),
        ),
      /device-transfer may carry zv_secure_storage\.xml/,
    ],
    [
      "backup rules that exclude another file than the plugin writes",
      (d) =>
        edit(d, "android/app/src/main/java/ci/zavaro/client/SecureStoragePlugin.java", (t) =>
          t.replace('PREFERENCES = "zv_secure_storage"', 'PREFERENCES = "tokens"'),
        ),
      /up to Android 11 may carry tokens\.xml/,
    ],
    [
      "a file provider that shares external storage",
      (d) =>
        edit(d, `${res}/xml/file_paths.xml`, (t) =>
          t.replace("<cache-path", '<external-path name="x" path="." />\n<cache-path'),
        ),
      /shares more than the cache folder: external-path/,
    ],
    [
      "the template's splash image",
      (d) => {
        // The image is taken from the template archive itself because the check compares contents:
        // only the same bytes give the same digest.
        cpSync(
          join(templateDir(), "app/src/main/res/drawable/splash.png"),
          join(d, res, "drawable/splash.png"),
        );
      },
      /drawable\/splash\.png is the template's image/,
    ],
    [
      "the template's instrumented test",
      (d) => {
        // Creates whatever part of the path the project lacks. The Java file is never compiled; it
        // only has to contain the template's package name.
        mkdirSync(join(d, "android/app/src/androidTest/java"), { recursive: true });
        writeFileSync(
          join(d, "android/app/src/androidTest/java/T.java"),
          'assertEquals("com.getcapacitor.app", name);',
        );
      },
      /T\.java still names the template's package/,
    ],
    [
      "a hand-written versionCode",
      (d) =>
        edit(d, "android/app/build.gradle", (t) =>
          t.replace("versionCode appVersionCode", "versionCode 1"),
        ),
      /writes versionCode or versionName by hand/,
    ],
    [
      "a package version with no versionCode",
      (d) =>
        edit(d, "package.json", (t) => t.replace(/"version": "[^"]+"/, '"version": "1.100.0"')),
      /version 1\.100\.0 has no versionCode/,
    ],
    [
      "a store password in the build file",
      (d) =>
        edit(d, "android/app/build.gradle", (t) =>
          t.replace("System.getenv('ZV_ANDROID_KEYSTORE_PASSWORD')", "'hunter2'"),
        ),
      /storePassword .* not read from the environment/,
    ],
    [
      "a keystore in the repository",
      (d) => writeFileSync(join(d, "android/app/release.jks"), "key"),
      /release\.jks: a signing key/,
    ],
    [
      "debugging forced off, another scheme, no minimum WebView",
      (d) =>
        edit(d, "capacitor.config.ts", (t) =>
          t
            .replace('androidScheme: "https"', 'androidScheme: "http"')
            .replace("minWebViewVersion: 108,", "webContentsDebuggingEnabled: false,"),
        ),
      /androidScheme is not pinned[\s\S]*minWebViewVersion is below 108[\s\S]*webContentsDebuggingEnabled set by hand/,
    ],
    [
      "a plugin the activity does not register",
      (d) =>
        edit(d, "android/app/src/main/java/ci/zavaro/client/MainActivity.java", (t) =>
          t.replace("registerPlugin(WindowBrightnessPlugin.class);", ""),
        ),
      /does not register WindowBrightnessPlugin/,
    ],
    [
      "a plugin name the web code does not use",
      (d) =>
        edit(d, "android/app/src/main/java/ci/zavaro/client/SecureStoragePlugin.java", (t) =>
          t.replace('name = "ZvSecureStorage"', 'name = "SecureStorage"'),
        ),
      /no web code calls the SecureStorage plugin/,
    ],
    [
      "plain HTTP allowed in release builds",
      (d) =>
        edit(d, `${res}/xml/network_security_config.xml`, (t) =>
          t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
        ),
      /release builds may send plain HTTP/,
    ],
    [
      "no return link in the manifest",
      (d) => edit(d, manifest, (t) => t.replace('android:host="pay"', 'android:host="home"')),
      /does not open the return link/,
    ],
    [
      "an App Link that Android would not verify",
      (d) => edit(d, manifest, (t) => t.replace('android:autoVerify="true"', "")),
      /no verified https return link from VITE_APP_LINK_HOST/,
    ],
    [
      "backups turned on without rules",
      (d) =>
        edit(d, manifest, (t) =>
          t.replace(
            /\s+android:fullBackupContent="[^"]+"\s+android:dataExtractionRules="[^"]+"/,
            "",
          ),
        ),
      /up to Android 11[\s\S]*cloud-backup[\s\S]*device-transfer/,
    ],
    [
      "a plugin left out of android/ (stale after an install)",
      (d) =>
        edit(d, "android/capacitor.settings.gradle", (t) =>
          t.replace(/include ':capacitor-share'\n[^\n]*\n/, ""),
        ),
      /android\/ differs from what the installed plugins write \(android\/capacitor\.settings\.gradle\)/,
    ],
    [
      "a launcher label of another brand",
      (d) => edit(d, `${res}/values/strings.xml`, (t) => t.replace(/ZEMA Vurode/g, "Zavaro")),
      /the launcher label is "Zavaro", not "ZEMA Vurode"/,
    ],
    [
      "a release build that may end unsigned",
      (d) =>
        edit(d, "android/app/build.gradle", (t) =>
          t.replace(/throw new GradleException\("A release[^\n]*\n/, ""),
        ),
      /release build end unsigned without ZV_ANDROID_UNSIGNED=1/,
    ],
    [
      "a permission with no reason in the checklist",
      (d) =>
        edit(d, "docs/android-checklist.md", (t) =>
          t.replace("`android.permission.WAKE_LOCK`", "wake lock"),
        ),
      /android\.permission\.WAKE_LOCK \(asked by @capacitor\/local-notifications\) has no reason/,
    ],
  ];

  it.each(cases)("reports %s", async (_name, breakIt, expected) => {
    // Each copy has a path of its own, so the check's dynamic import of capacitor.config.ts loads
    // this case's edited file and not a module cached from an earlier one.
    const dir = copyProject();
    breakIt(dir);
    // One break may cause further messages; only the expected one is required.
    expect((await checkAndroid({ root: dir, modules: realModules })).join("\n")).toMatch(expected);
  });

  it("accepts backups turned off altogether", async () => {
    const dir = copyProject();
    // The exclusion rules are removed along with the backups, which shows that they are not asked
    // for once allowBackup is false.
    edit(dir, manifest, (t) =>
      t
        .replace('android:allowBackup="true"', 'android:allowBackup="false"')
        .replace(/\s+android:fullBackupContent="[^"]+"\s+android:dataExtractionRules="[^"]+"/, ""),
    );
    expect(await checkAndroid({ root: dir, modules: realModules })).toEqual([]);
  });

  it("reports a plugin whose Gradle file AGP 9 refuses, and Capacitor parts of two minors", async () => {
    // The real package.json is the base, so that only its version differs from what is installed.
    const pkg = JSON.parse(
      readFileSync(join(realModules, "@capacitor/core/package.json"), "utf8"),
    ) as { version: string };
    // The project itself is the real one here; only two of its packages change. The haptics file
    // is found because that package is a dependency with an android/build.gradle.
    const modules = modulesWith({
      "@capacitor/core": { "package.json": JSON.stringify({ ...pkg, version: "9.2.0" }) },
      "@capacitor/haptics": {
        "package.json": "{}",
        "android/build.gradle":
          "proguardFiles getDefaultProguardFile('proguard-android.txt'), 'proguard-rules.pro'",
      },
    });
    const problems = (await checkAndroid({ root, modules })).join("\n");
    expect(problems).toMatch(
      /@capacitor\/haptics\/android\/build\.gradle uses getDefaultProguardFile\('proguard-android\.txt'\)/,
    );
    expect(problems).toMatch(/differ: @capacitor\/core 9\.2, @capacitor\/android 9\.1/);
  });
});

/**
 * Declared below the cases that need it, which works because they call templateDir only when they
 * run, after the whole module has been evaluated.
 */
let extracted: string | undefined;
/** The Capacitor template, unpacked once with the system's tar. */
function templateDir(): string {
  if (extracted) return extracted;
  extracted = mkdtempSync(join(tmpdir(), "zv-template-"));
  temps.push(extracted);
  execFileSync("tar", [
    "xzf",
    join(realModules, "@capacitor/cli/assets/android-template.tar.gz"),
    "-C",
    extracted,
  ]);
  return extracted;
}

describe("versionCodeOf", () => {
  // 12.99.99 gives 12 × 10000 + 99 × 100 + 99 = 129999, the highest code of major 12. The suffix
  // of 2.0.0-beta.1 is ignored, so it shares its code with 2.0.0. A minor of 100 and a missing
  // patch both give null.
  it.each([
    ["0.1.0", 100],
    ["1.2.3", 10203],
    ["12.99.99", 129999],
    ["2.0.0-beta.1", 20000],
    ["1.100.0", null],
    ["1.2", null],
  ])("%s → %s", (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });
});
