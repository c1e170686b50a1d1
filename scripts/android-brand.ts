/**
 * Writes the brand's name into the Android project (the launcher label and the activity's
 * title), since Capacitor writes strings.xml only when the platform is first added:
 * `npm run android:brand`, part of `npm run android:sync` and `npm run android:assets`.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/** strings.xml with app_name and title_activity_main set to the label (XML-escaped). */
export function withLabel(xml: string, label: string): string {
  const text = label.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/'/g, "\\'");
  return ["app_name", "title_activity_main"].reduce(
    (out, name) =>
      out.replace(
        new RegExp(`(<string name="${name}">)[^<]*(</string>)`),
        (_, open: string, close: string) => `${open}${text}${close}`,
      ),
    xml,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(fileURLToPath(import.meta.url), "..", "..");
  const config = (
    (await import(pathToFileURL(join(root, "capacitor.config.ts")).href)) as {
      default: { appName: string };
    }
  ).default;
  const file = join(root, "android", "app", "src", "main", "res", "values", "strings.xml");
  const before = readFileSync(file, "utf8");
  const after = withLabel(before, config.appName);
  if (after !== before) writeFileSync(file, after);
  console.log(`Android launcher label: ${config.appName}`);
}
