import { verifyAsync } from "@noble/ed25519";
import { base64UrlBytes, type PublicJwk } from "./verdict";

/** The JavaScript Ed25519 check, in a chunk of its own that only a WebView without it loads. */
export async function verifyEd25519(
  key: PublicJwk,
  message: Uint8Array,
  signature: Uint8Array,
): Promise<boolean> {
  const publicKey = base64UrlBytes(key.x);
  if (!publicKey || publicKey.length !== 32) return false;
  try {
    // Strict RFC 8032 checks, as WebCrypto makes them: both verifiers agree on every ticket.
    return await verifyAsync(signature, message, publicKey, { zip215: false });
  } catch {
    return false;
  }
}
