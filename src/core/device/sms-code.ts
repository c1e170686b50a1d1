/**
 * Reads the sign-in code from the SMS where the browser offers it (WebOTP: Chrome on Android,
 * once the traveller allows it in the browser's own prompt). Resolves with the six digits, or
 * null when the browser cannot, the traveller refuses, nothing comes or `signal` aborts; never
 * throws. The SMS must end with "@<this site's host> #<code>" (the service writes it).
 */
export async function readSmsCode(signal: AbortSignal): Promise<string | null> {
  if (typeof window === "undefined" || !("OTPCredential" in window)) return null;
  const credentials = navigator.credentials as
    { get(options: object): Promise<unknown> } | undefined;
  if (!credentials) return null;
  try {
    const credential = (await credentials.get({ otp: { transport: ["sms"] }, signal })) as {
      code?: unknown;
    } | null;
    const code = typeof credential?.code === "string" ? credential.code.trim() : "";
    return !signal.aborted && /^\d{6}$/.test(code) ? code : null;
  } catch {
    return null;
  }
}
