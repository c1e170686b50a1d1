import { containerHolder } from "../../../core/container-holder";
import type { ApiClient } from "../../../core/network/api-client";
import { send } from "../../../core/network/send";
import { serviceRequests } from "../../../core/network/service-contract";
import { StoredSession } from "../../../core/storage/session/stored-session";
import type { TokenStore } from "../../../core/storage/session/token-store";
import { phoneDigits } from "../../../core/utils/phone";
import { otpVerifyReplyFromJson } from "../domain/otp-verify-reply";

/**
 * The sign-in calls of the booking service and the session they leave on the phone.
 */
export class AuthRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly tokenStore: TokenStore,
  ) {}

  /** Asks the service to send a code by SMS; completes once the service accepted. */
  async requestOtp(phone: string): Promise<void> {
    // Both sign-in calls are public in the contract: there is no session yet, or an old one.
    await send(this.api, serviceRequests.requestOtp, { json: { phone: phoneDigits(phone) } });
  }

  /** Checks the code and, on success, keeps the session it opens before handing it back. */
  async verifyOtp(phone: string, code: string): Promise<StoredSession> {
    const reply = otpVerifyReplyFromJson(
      await send(this.api, serviceRequests.verifyOtp, {
        json: { phone: phoneDigits(phone), code },
      }),
    );
    const session = new StoredSession(reply.accessToken, reply.refreshToken, reply);
    // A session that did not reach the store would be lost at the next start: the caller
    // hears of a failed write instead of a sign-in that only seemed to work.
    await this.tokenStore.write(session);
    return session;
  }

  currentSession(): Promise<StoredSession | undefined> {
    return this.tokenStore.read();
  }

  /**
   * Forgets the session, then asks the service to end it, so a copied refresh token stops
   * working too. The request is best effort: offline or refused, the phone is signed out
   * all the same, and it waits at most a few seconds.
   */
  async signOut(): Promise<void> {
    const session = await this.tokenStore.read();
    await this.tokenStore.clear();
    if (!session) return;
    try {
      await send(this.api, serviceRequests.signOut, {
        json: { refreshToken: session.refreshToken },
        timeout: SIGN_OUT_WAIT_MS,
      });
    } catch {
      // The session is gone from the phone; the service ends it by itself in time.
    }
  }

  /**
   * Deletes the account on the service, then forgets the session here. Tickets already on
   * the phone are not touched. A failed request leaves the session in place.
   */
  async deleteAccount(): Promise<void> {
    await send(this.api, serviceRequests.deleteAccount);
    await this.tokenStore.clear();
  }
}

const SIGN_OUT_WAIT_MS = 3000;

/** `authRepositoryProvider`: one repository per container, over its API client and session store. */
export const authRepositoryProvider = containerHolder(
  (c) => new AuthRepository(c.apiClient, c.tokenStore),
);
