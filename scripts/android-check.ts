/**
 * Reads the Android project and reports what would break its build or its promises, with no
 * Android SDK: `npm run android:check` (part of `npm test`). What only a phone can show is in
 * docs/android-checklist.md.
 */
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { gunzipSync } from "node:zlib";
import { mergedPermissions, staleAndroidFiles } from "./android-native.ts";

/**
 * Keeping the two paths apart lets a copy of the project without node_modules be checked against
 * packages installed elsewhere.
 */
export interface CheckPaths {
  /** The repository (package.json, capacitor.config.ts, android/, src/). */
  readonly root: string;
  /** Installed packages; the repository's node_modules unless a test gives its own. */
  readonly modules?: string;
}

/** First WebView with OPFS synchronous access handles whose methods are synchronous. */
export const OPFS_WEBVIEW = 108;

/** What AGP 9 refuses while configuring a module. */
const REFUSED_BY_AGP: [RegExp, string][] = [
  [
    /getDefaultProguardFile\(\s*['"]proguard-android\.txt['"]\s*\)/,
    "getDefaultProguardFile('proguard-android.txt')",
  ],
];

/** versionCode from a package.json version: 1.2.3 → 10203; null when it does not fit. */
export function versionCodeOf(version: string): number | null {
  // Not anchored at the end, so a suffix such as -beta.1 is accepted and dropped: a pre-release
  // gets the same code as its release.
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!match) return null;
  const [major, minor, patch] = match.slice(1).map(Number);
  // Minor and patch have two digits each. Without this limit 1.100.0 would give 10000 + 10000 =
  // 20000, the code of 2.0.0.
  if (minor > 99 || patch > 99) return null;
  return major * 10000 + minor * 100 + patch;
}

const read = (path: string) => readFileSync(path, "utf8");
const readJson = (path: string) => JSON.parse(read(path)) as Record<string, unknown>;

/**
 * Walks the tree depth first and returns paths that start with dir. A missing folder gives an
 * empty list, so callers need not test for it, and build output and nested packages are left out
 * at any depth.
 */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === "build" || name === ".gradle" || name === "node_modules") return [];
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Names and contents of the plain files in a .tar.gz (the Capacitor template). */
function untar(path: string): Map<string, Buffer> {
  const data = gunzipSync(readFileSync(path));
  const files = new Map<string, Buffer>();
  // Each entry is a 512-byte header followed by its data, padded to a multiple of 512. The loop
  // stops when no whole header is left.
  for (let at = 0; at + 512 <= data.length;) {
    const header = data.subarray(at, at + 512);
    const name = header.subarray(0, 100).toString("utf8").replace(/\0.*$/s, "");
    // The archive ends with blocks of zeros, which read as an empty name.
    if (!name) break;
    // Paths too long for the 100-byte name field have their leading folders in this second field;
    // the two are joined with a slash.
    const prefix = header.subarray(345, 500).toString("utf8").replace(/\0.*$/s, "");
    // The size is written as octal digits: 1750 means 1000 bytes.
    const size = parseInt(header.subarray(124, 136).toString("utf8").replace(/\0.*$/s, ""), 8);
    // Old archives mark a plain file with a zero byte instead of the character 0 (code 48), so
    // both are read alike.
    const type = String.fromCharCode(header[156] || 48);
    if (type === "0")
      files.set(
        (prefix ? `${prefix}/` : "") + name.replace(/^\.\//, ""),
        data.subarray(at + 512, at + 512 + size),
      );
    // Entries that are not kept are stepped over in the same way. With a size of 1000 the step is
    // 512 + 2 × 512 = 1536 bytes; with a size of 0 it is the header alone.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

/** Every problem found, as one sentence each; empty when the project is sound. */
export async function checkAndroid({
  root,
  modules = join(root, "node_modules"),
}: CheckPaths): Promise<string[]> {
  // Problems are collected rather than thrown, so one run reports them all. A missing
  // package.json, AndroidManifest.xml or app/build.gradle still throws, since they are read
  // without a test for existence.
  const problems: string[] = [];
  const android = join(root, "android");
  const app = join(android, "app");
  const main = join(app, "src", "main");
  const pkg = readJson(join(root, "package.json"));
  const deps = { ...(pkg.dependencies as object), ...(pkg.devDependencies as object) } as Record<
    string,
    string
  >;

  // Gradle files of the app and of every installed Capacitor plugin.
  const gradleFiles = [
    join(app, "build.gradle"),
    join(modules, "@capacitor/android/capacitor/build.gradle"),
  ];
  // A dependency counts as a plugin when it ships android/build.gradle. Capacitor's own Android
  // library keeps its file one folder deeper, which is why it is listed above by name.
  for (const name of Object.keys(deps)) {
    const gradle = join(modules, name, "android", "build.gradle");
    if (existsSync(gradle)) gradleFiles.push(gradle);
  }
  for (const gradle of gradleFiles) {
    if (!existsSync(gradle)) continue;
    const text = read(gradle);
    for (const [pattern, what] of REFUSED_BY_AGP)
      if (pattern.test(text))
        problems.push(`${relative(root, gradle)} uses ${what}, which AGP 9 refuses`);
  }

  // One Capacitor minor version for core, android and cli.
  const minors = new Map<string, string>();
  for (const name of ["@capacitor/core", "@capacitor/android", "@capacitor/cli"]) {
    const file = join(modules, name, "package.json");
    if (!existsSync(file)) {
      problems.push(`${name} is not installed`);
      continue;
    }
    // Keeps major and minor only, so 9.2.0 becomes 9.2 and a difference in patch is accepted.
    minors.set(name, String(readJson(file).version).split(".").slice(0, 2).join("."));
  }
  if (new Set(minors.values()).size > 1)
    problems.push(
      `Capacitor core, android and cli differ: ${[...minors].map(([n, v]) => `${n} ${v}`).join(", ")}`,
    );

  // The session store's file stays out of backups and device transfers.
  const manifest = read(join(main, "AndroidManifest.xml"));
  const storeSource = filesUnder(join(main, "java")).find((f) =>
    f.endsWith("SecureStoragePlugin.java"),
  );
  // The file name comes from the plugin's source, so renaming the store there without updating the
  // backup rules is reported.
  const prefs = storeSource && /PREFERENCES\s*=\s*"([^"]+)"/.exec(read(storeSource))?.[1];
  if (!prefs)
    problems.push(
      "the session store plugin (SecureStoragePlugin.java) or its PREFERENCES name is missing",
    );
  // With backups off no exclusion is needed. Without a store name there is nothing to look for,
  // and that has already been reported.
  if (!/android:allowBackup="false"/.test(manifest) && prefs) {
    const excluded = (xml: string) =>
      new RegExp(`<exclude\\s+domain="sharedpref"\\s+path="${prefs}\\.xml"\\s*/>`).test(xml);
    // Follows the attribute in the manifest to the XML file it names. The result is null when
    // either is missing, which the tests below treat like rules that exclude nothing.
    const rules = (attribute: string) => {
      const name = new RegExp(`android:${attribute}="@xml/([\\w]+)"`).exec(manifest)?.[1];
      const file = name && join(main, "res", "xml", `${name}.xml`);
      return file && existsSync(file) ? read(file) : null;
    };
    const full = rules("fullBackupContent");
    const extraction = rules("dataExtractionRules");
    if (!full || !excluded(full))
      problems.push(`backups up to Android 11 may carry ${prefs}.xml (fullBackupContent)`);
    // Each section has to exclude the file by itself: an exclusion under cloud-backup does not
    // count for device-transfer, and a section that is absent is reported too.
    for (const section of ["cloud-backup", "device-transfer"]) {
      const body =
        extraction && new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1];
      if (!body || !excluded(body))
        problems.push(`Android 12+ ${section} may carry ${prefs}.xml (dataExtractionRules)`);
    }
  }

  // The file provider hands out the app's cache folder and nothing else.
  const paths = join(main, "res", "xml", "file_paths.xml");
  // Collects every tag ending in -path, such as external-path or files-path; the enclosing paths
  // element does not match. No file means nothing is shared.
  const shared = existsSync(paths)
    ? [...read(paths).matchAll(/<([\w-]+-path)\b/g)].map((m) => m[1])
    : [];
  const wider = shared.filter((tag) => tag !== "cache-path");
  if (wider.length)
    problems.push(`the file provider shares more than the cache folder: ${wider.join(", ")}`);

  // No template leftovers.
  const appFiles = filesUnder(app);
  // Only the template's own packages are looked for. Capacitor's real classes, such as
  // com.getcapacitor.BridgeActivity, do not match.
  for (const file of appFiles.filter((f) => /\.(java|kt|xml|gradle)$/.test(f))) {
    if (/com\.getcapacitor\.(myapp|app)\b/.test(read(file)))
      problems.push(`${relative(root, file)} still names the template's package`);
  }
  const template = join(modules, "@capacitor/cli/assets/android-template.tar.gz");
  if (existsSync(template)) {
    // Images are compared by digest, so a template image is found under whatever name or folder it
    // was copied to.
    const templateImages = new Set(
      [...untar(template)].filter(([n]) => n.endsWith(".png")).map(([, b]) => sha(b)),
    );
    for (const file of appFiles.filter((f) => f.endsWith(".png")))
      if (templateImages.has(sha(readFileSync(file))))
        problems.push(`${relative(root, file)} is the template's image`);
  }
  const strings = join(main, "res", "values", "strings.xml");
  if (existsSync(strings) && /My App/.test(read(strings)))
    problems.push("strings.xml still says My App");
  for (const icon of ["ic_launcher.xml", "ic_launcher_round.xml"]) {
    const file = join(main, "res", "mipmap-anydpi-v26", icon);
    if (!existsSync(file) || !/<monochrome\b/.test(read(file)))
      problems.push(`${icon} has no monochrome layer`);
  }

  // Version from package.json, signing from the environment.
  const appGradle = read(join(app, "build.gradle"));
  if (/versionCode\s+\d/.test(appGradle) || /versionName\s+["']/.test(appGradle))
    problems.push("android/app/build.gradle writes versionCode or versionName by hand");
  if (!/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)/.test(appGradle))
    problems.push("android/app/build.gradle does not read the version from package.json");
  if (versionCodeOf(String(pkg.version)) === null)
    problems.push(
      `package.json version ${String(pkg.version)} has no versionCode (major.minor.patch, minor and patch below 100)`,
    );
  // Takes the rest of the first line where the field is followed by a space and a value. A field
  // that does not occur gives an empty string and is passed over.
  for (const field of ["storePassword", "keyPassword", "keyAlias", "storeFile"]) {
    const line = new RegExp(`${field}\\s+(.+)`).exec(appGradle)?.[1] ?? "";
    if (line && !/System\.getenv\(|releaseKeystore/.test(line))
      problems.push(`${field} in android/app/build.gradle is not read from the environment`);
  }
  // Searches the whole android folder, not just the app module, and ignores the case of the
  // extension.
  const keys = filesUnder(android).filter((f) => /\.(jks|keystore|p12|pfx)$/i.test(f));
  for (const key of keys)
    problems.push(`${relative(root, key)}: a signing key does not belong in the repository`);

  // Capacitor settings.
  const config = (
    (await import(pathToFileURL(join(root, "capacitor.config.ts")).href)) as { default: CapConfig }
  ).default;
  // The scheme is part of the web origin, and browser storage belongs to an origin, so another
  // scheme would open the app on empty storage.
  if (config.server?.androidScheme !== "https")
    problems.push("capacitor.config.ts: server.androidScheme is not pinned to https");
  // Written as a negated comparison so that a missing value is reported as well: it becomes NaN,
  // for which every comparison is false, and a plain "below 108" test would let it through.
  if (!(Number(config.android?.minWebViewVersion) >= OPFS_WEBVIEW))
    problems.push(
      `capacitor.config.ts: android.minWebViewVersion is below ${OPFS_WEBVIEW} (OPFS access handles)`,
    );
  // Even an explicit false is reported; only leaving the key out passes.
  if (config.android?.webContentsDebuggingEnabled !== undefined)
    problems.push(
      "capacitor.config.ts: webContentsDebuggingEnabled set by hand (unset: debug builds only)",
    );
  if (config.android?.allowMixedContent)
    problems.push("capacitor.config.ts: mixed content is allowed");

  // The app's own plugins: registered, and called by the names the web side uses.
  const javaFiles = filesUnder(join(main, "java"));
  const activity = javaFiles.find((f) => f.endsWith("MainActivity.java"));
  // Without an activity the text is empty, so each plugin found below is reported as not
  // registered.
  const activityText = activity ? read(activity) : "";
  // Tests are left out, so a plugin named only in a test does not count as used.
  const webSource = filesUnder(join(root, "src"))
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map(read)
    .join("\n");
  for (const file of javaFiles) {
    const name = /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(read(file))?.[1];
    if (!name) continue;
    const cls = /public class (\w+)/.exec(read(file))?.[1] ?? "";
    // The registration has to come before super.onCreate in the text, since that call starts the
    // bridge with the plugins registered so far.
    if (
      !new RegExp(`registerPlugin\\(${cls}\\.class\\)[\\s\\S]*super\\.onCreate`).test(activityText)
    )
      problems.push(`MainActivity does not register ${cls} before the bridge starts`);
    if (
      !webSource.includes(`registerPlugin<`) ||
      !new RegExp(`registerPlugin<\\w+>\\(\\s*"${name}"`).test(webSource)
    )
      problems.push(`no web code calls the ${name} plugin by that name`);
  }

  // Release builds speak HTTPS only; plain HTTP is a debug build's, to its own loopback.
  const security = /android:networkSecurityConfig="@xml\/(\w+)"/.exec(manifest)?.[1];
  const securityFile = security && join(main, "res", "xml", `${security}.xml`);
  // A missing attribute or file gives an empty text, which fails the first test below: silence
  // about plain HTTP is reported just like permission for it.
  const releaseSecurity = securityFile && existsSync(securityFile) ? read(securityFile) : "";
  if (
    !/<base-config\s+cleartextTrafficPermitted="false"/.test(releaseSecurity) ||
    /cleartextTrafficPermitted="true"/.test(releaseSecurity) ||
    /android:usesCleartextTraffic="true"/.test(manifest)
  )
    problems.push("release builds may send plain HTTP (network security config)");

  // The return link: the manifest opens <appId>://pay/… in the app.
  if (!/android:scheme="@string\/custom_url_scheme"\s+android:host="pay"/.test(manifest))
    problems.push("the manifest does not open the return link (custom scheme, host pay)");
  // The patterns expect these attributes next to each other and in this order, so reordering them
  // in the manifest is reported even where Android would read it the same.
  if (
    !/<intent-filter android:autoVerify="true">[\s\S]*?android:scheme="https"\s+android:host="\$\{appLinkHost\}"\s+android:pathPrefix="\/pay\/"[\s\S]*?<\/intent-filter>/.test(
      manifest,
    ) ||
    !/appLinkHost:\s*System\.getenv\('VITE_APP_LINK_HOST'\)/.test(appGradle)
  )
    problems.push("the manifest has no verified https return link from VITE_APP_LINK_HOST");
  // The manifest names the scheme through this string resource, so this comparison is what ties
  // the scheme to the app id.
  if (
    existsSync(strings) &&
    !read(strings).includes(`<string name="custom_url_scheme">${config.appId}</string>`)
  )
    problems.push("custom_url_scheme is not the app id");

  // The launcher label follows the brand (written by `npm run android:brand`).
  const label = existsSync(strings)
    ? /<string name="app_name">([^<]*)<\/string>/.exec(read(strings))?.[1]
    : undefined;
  if (config.appName && label !== config.appName)
    problems.push(
      `the launcher label is "${label ?? ""}", not "${config.appName}" (run npm run android:brand)`,
    );

  // A release bundle without a key is refused unless an unsigned one is asked for.
  if (
    !/ZV_ANDROID_UNSIGNED/.test(appGradle) ||
    !/throw new GradleException\([^)]*ZV_ANDROID_KEYSTORE/.test(appGradle)
  )
    problems.push(
      "android/app/build.gradle lets a release build end unsigned without ZV_ANDROID_UNSIGNED=1",
    );

  // Every permission of the merged manifest is named, with its reason, in the checklist.
  const checklist = join(root, "docs", "android-checklist.md");
  // Without the checklist every permission is reported. The backticks are part of the search, so a
  // name that merely begins a longer one is not taken for it.
  const reasons = existsSync(checklist) ? read(checklist) : "";
  for (const { permission, from } of mergedPermissions(root, modules))
    if (!reasons.includes(`\`${permission}\``))
      problems.push(
        `${permission} (asked by ${from.join(", ")}) has no reason in docs/android-checklist.md`,
      );

  // android/ is what the installed plugins make of it.
  let stale: string[] = [];
  try {
    stale = staleAndroidFiles(root, modules);
  } catch (error) {
    // An error from a child process carries its stderr, whose first line is enough for the report;
    // an error without one is printed itself. The list of stale files stays empty, so the failure
    // is reported once.
    const said = (error as { stderr?: Buffer }).stderr?.toString().trim().split("\n")[0];
    problems.push(`npx cap update android failed on a copy of the project: ${said ?? error}`);
  }
  if (stale.length)
    problems.push(
      `android/ differs from what the installed plugins write (${stale.join(", ")}): run npm run android:sync and commit it`,
    );

  // The order is that of the checks above, and tests that match several messages with one pattern
  // rely on it.
  return problems;
}

/**
 * Only the settings read above, all optional, so that an absent one has to be handled where it is
 * checked.
 */
interface CapConfig {
  appId?: string;
  appName?: string;
  server?: { androidScheme?: string };
  android?: {
    minWebViewVersion?: number;
    webContentsDebuggingEnabled?: boolean;
    allowMixedContent?: boolean;
  };
}

// True only when the file is run as a script; importing it, as the tests do, checks nothing and
// cannot end the process.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = await checkAndroid({ root: join(fileURLToPath(import.meta.url), "..", "..") });
  for (const problem of problems) console.error(`✗ ${problem}`);
  // The non-zero exit code makes the npm script that runs this fail, after every problem has been
  // printed.
  if (problems.length) process.exit(1);
  console.log("Android project: every check passed.");
}
