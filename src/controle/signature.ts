import type { PublicJwk, VerifySignature } from "./verdict";

/**
 * Ed25519 checks with the browser's own WebCrypto where it has Ed25519; a small audited
 * JavaScript verifier, loaded only then, where a WebView lacks it.
 */
export function createVerifier(
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): VerifySignature & { prepare(key: PublicJwk): Promise<void> } {
  let native: boolean | null = null;
  let loaded: Promise<VerifySignature> | null = null;
  const fallback = () => (loaded ??= import("./controle-noble").then((m) => m.verifyEd25519));
  const check = async (key: PublicJwk, message: Uint8Array, signature: Uint8Array) => {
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
  return Object.assign(check, {
    /** Finds out which verifier this browser needs, and loads it while the network is there. */
    async prepare(key: PublicJwk) {
      await check(key, new Uint8Array(0), new Uint8Array(64)).catch(() => false);
    },
  });
}
