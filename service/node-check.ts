/**
 * The oldest Node.js the demo service runs on: it needs `node:sqlite`, and the project pins
 * Node.js 24 (`.node-version`, the `node` dev dependency that every npm script runs on).
 */
export const SERVICE_NODE_MAJOR = 24;

/** Why the service cannot start on Node.js `version` ("20.20.2"), in one sentence; null when it can. */
export function unsupportedNode(version: string): string | null {
  if (Number.parseInt(version, 10) >= SERVICE_NODE_MAJOR) return null;
  return (
    `The demo service needs Node.js ${SERVICE_NODE_MAJOR} or newer (for node:sqlite), not ` +
    `Node.js ${version}. \`npm start\` and \`npm run service\` bring the project's own ` +
    `Node.js ${SERVICE_NODE_MAJOR} once \`npm ci\` has installed the dev dependencies (no --omit=dev).`
  );
}
