/**
 * What the Android app ships beyond the web build, read from the files with no Android SDK:
 * the native libraries the Capacitor plugins declare in Gradle, the permissions their
 * manifests merge into the app's, and whether `android/` is what `cap update` would write.
 */
import { execFileSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";

const read = (path: string) => readFileSync(path, "utf8");

/** The installed packages with an Android module: the runtime and every plugin. */
export function androidModules(root: string, modules = join(root, "node_modules")): string[] {
  const pkg = JSON.parse(read(join(root, "package.json"))) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(pkg.dependencies ?? {})
    .map((name) =>
      name === "@capacitor/android"
        ? join(modules, name, "capacitor")
        : join(modules, name, "android"),
    )
    .filter((dir) => existsSync(join(dir, "build.gradle")));
}

export interface NativeLibrary {
  /** "group:artifact" as Gradle names it. */
  readonly name: string;
  /** The version the files give; empty when it comes from a variable they do not set. */
  readonly version: string;
  readonly licence: string;
  /** The npm packages whose Android modules declare it. */
  readonly from: readonly string[];
}

/** Licences by Maven group: every group the plugins declare today publishes under these. */
const LICENCES: [RegExp, string][] = [
  [/^androidx\./, "Apache-2.0"],
  [/^org\.jetbrains\.kotlinx?$/, "Apache-2.0"],
  [/^com\.google\.code\.gson$/, "Apache-2.0"],
  [/^com\.google\.android\.gms$/, "Android Software Development Kit License"],
  [/^io\.ionic\.libs$/, "MIT"],
];

const licenceOf = (group: string) => LICENCES.find(([pattern]) => pattern.test(group))?.[1] ?? "";

/** Gradle `ext` values a module sets for itself (`x = project.hasProperty(..) ? .. : '1.2'`). */
function defaults(text: string, into: Map<string, string>) {
  for (const m of text.matchAll(/(\w+)\s*=\s*[^\n]*?['"]([\d][\w.-]*)['"]\s*$/gm))
    if (!into.has(m[1])) into.set(m[1], m[2]);
}

/**
 * The libraries declared with `implementation` by the app and its Android modules (test-only
 * and project dependencies aside), one entry per library, with the version the project's
 * variables.gradle gives, else the module's own default. Kotlin's standard library comes
 * with every module that applies the Kotlin plugin.
 */
export function nativeLibraries(
  root: string,
  modules = join(root, "node_modules"),
): NativeLibrary[] {
  const projectVars = new Map<string, string>();
  const variables = join(root, "android", "variables.gradle");
  if (existsSync(variables)) defaults(read(variables), projectVars);
  const found = new Map<string, { version: string; from: Set<string> }>();
  const add = (name: string, version: string, from: string) => {
    const entry = found.get(name) ?? { version, from: new Set<string>() };
    if (!entry.version && version) entry.version = version;
    entry.from.add(from);
    found.set(name, entry);
  };
  const sources = [
    { file: join(root, "android", "app", "build.gradle"), from: "android/app" },
    ...androidModules(root, modules).map((dir) => ({
      file: join(dir, "build.gradle"),
      from: packageName(dir),
    })),
  ];
  for (const { file, from } of sources) {
    if (!existsSync(file)) continue;
    const text = read(file);
    const own = new Map(projectVars);
    defaults(text, own);
    for (const m of text.matchAll(
      /^\s*implementation\s*\(?\s*["']([\w.-]+):([\w.-]+):([^"']+)["']/gm,
    )) {
      // Capacitor's own core is the @capacitor/android package; plugins name its Maven
      // artefact only when they are published on their own.
      if (m[1] === "com.capacitorjs") continue;
      const version = m[3].replace(/^\$\{?(\w+)\}?$/, (_, name: string) => own.get(name) ?? "");
      add(`${m[1]}:${m[2]}`, version, from);
    }
    if (
      /kotlin-gradle-plugin|apply plugin: ['"](kotlin-android|org\.jetbrains\.kotlin\.android)['"]/.test(
        text,
      )
    ) {
      const kotlin = /kotlin_version\s*=[^\n]*['"]([\d.]+)['"]/.exec(text)?.[1] ?? "";
      add("org.jetbrains.kotlin:kotlin-stdlib", kotlin, from);
    }
  }
  return [...found]
    .map(([name, { version, from }]) => ({
      name,
      version,
      licence: licenceOf(name.split(":")[0]),
      from: [...from].sort(),
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

function packageName(androidDir: string): string {
  const pkgDir = androidDir.replace(/[/\\](android|capacitor)$/, "");
  return (JSON.parse(read(join(pkgDir, "package.json"))) as { name: string }).name;
}

export interface MergedPermission {
  readonly permission: string;
  /** "android/app" or the npm package whose manifest asks for it. */
  readonly from: readonly string[];
}

/**
 * The permissions of the merged manifest: the app's own and every module's, less those the
 * app's manifest removes (`tools:node="remove"`).
 */
export function mergedPermissions(
  root: string,
  modules = join(root, "node_modules"),
): MergedPermission[] {
  const manifests = [
    {
      file: join(root, "android", "app", "src", "main", "AndroidManifest.xml"),
      from: "android/app",
    },
    ...androidModules(root, modules).map((dir) => ({
      file: join(dir, "src", "main", "AndroidManifest.xml"),
      from: packageName(dir),
    })),
  ];
  const asked = new Map<string, Set<string>>();
  const removed = new Set<string>();
  for (const { file, from } of manifests) {
    if (!existsSync(file)) continue;
    for (const m of read(file).matchAll(/<uses-permission\b([^>]*?)\/?>/g)) {
      const name = /android:name="([^"]+)"/.exec(m[1])?.[1];
      if (!name) continue;
      if (from === "android/app" && /tools:node="remove"/.test(m[1])) removed.add(name);
      else asked.set(name, (asked.get(name) ?? new Set()).add(from));
    }
  }
  return [...asked]
    .filter(([name]) => !removed.has(name))
    .map(([permission, from]) => ({ permission, from: [...from].sort() }))
    .sort((a, b) => a.permission.localeCompare(b.permission));
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === "build" || name === ".gradle") return [];
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Files `cap update` writes but git ignores (made again on every sync). */
const GENERATED =
  /^app\/src\/main\/(assets\/|res\/xml\/config\.xml$)|^capacitor-cordova-android-plugins\//;

/**
 * The files of `android/` that `cap update android` would change, run on a scratch copy so the
 * repository is never touched. Update (unlike sync) needs no build: a placeholder page stands
 * in for the web assets it copies.
 */
export function staleAndroidFiles(root: string, modules = join(root, "node_modules")): string[] {
  const scratch = mkdtempSync(join(tmpdir(), "zv-cap-update-"));
  try {
    for (const name of ["package.json", "capacitor.config.ts"])
      cpSync(join(root, name), join(scratch, name));
    cpSync(join(root, "android"), join(scratch, "android"), {
      recursive: true,
      filter: (path) => !/[/\\](build|\.gradle)([/\\]|$)/.test(relative(root, path)),
    });
    symlinkSync(modules, join(scratch, "node_modules"), "dir");
    const config = /webDir:\s*["']([^"']+)["']/.exec(read(join(root, "capacitor.config.ts")))?.[1];
    mkdirSync(join(scratch, config ?? "dist"), { recursive: true });
    writeFileSync(join(scratch, config ?? "dist", "index.html"), "<!doctype html>");
    mkdirSync(join(scratch, "android", "app", "src", "main", "assets"), { recursive: true });
    execFileSync(
      process.execPath,
      [join(scratch, "node_modules", "@capacitor", "cli", "bin", "capacitor"), "update", "android"],
      { cwd: scratch, stdio: "pipe", env: { ...process.env, CI: "1" } },
    );
    const before = join(root, "android");
    const after = join(scratch, "android");
    // The CLI finds packages through their real path, so the copy's files point at the real
    // node_modules from the scratch folder; the project's own point at node_modules beside
    // android/, wherever the packages a check is given actually live.
    const real = realpathSync(modules);
    const seen = (file: string) =>
      readFileSync(file)
        .toString("utf8")
        .replaceAll(relative(after, real).replace(/\\/g, "/"), "../node_modules");
    const names = new Set(
      [
        ...filesUnder(before),
        ...filesUnder(after).map((f) => join(before, relative(after, f))),
      ].map((f) => relative(before, f)),
    );
    return [...names]
      .filter((name) => !GENERATED.test(name.replace(/\\/g, "/")))
      .filter((name) => {
        const a = join(before, name);
        const b = join(after, name);
        return !existsSync(a) || !existsSync(b) || read(a) !== seen(b);
      })
      .map((name) => `android/${name}`)
      .sort();
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
