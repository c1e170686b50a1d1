import type { PublicJwk, VerifySignature } from "./verdict";

/**
 * Ed25519 checks with the browser's own WebCrypto where it has Ed25519; a small audited
 * JavaScript verifier, loaded only then, where a WebView lacks it.
 */
export function createVerifier(
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): VerifySignature {
  let native: boolean | null = null;
  const fallback = () => import("./controle-noble").then((m) => m.verifyEd25519);
  return async (key: PublicJwk, message: Uint8Array, signature: Uint8Array) => {
    if (native !== false && subtle) {
      try {
        const imported = await subtle.importKey(
          "jwk",
          { kty: "OKP", crv: "Ed25519", x: key.x },
          { name: "Ed25519" },
          false,
          ["verify"],
        );
        native = true;
        return await subtle.verify(
          { name: "Ed25519" },
          imported,
          signature as BufferSource,
          message as BufferSource,
        );
      } catch (error) {
        // Any other error is a key or a signature that does not check: never a valid ticket.
        if ((error as Error).name !== "NotSupportedError") return false;
        native = false;
      }
    }
    return (await fallback())(key, message, signature);
  };
}
