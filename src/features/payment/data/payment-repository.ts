import type { ApiClient } from "../../../core/network/api-client";
import { send } from "../../../core/network/send";
import { serviceRequests } from "../../../core/network/service-contract";
import { paymentInfoFromJson, type PaymentInfo } from "../domain/payment-info";
import {
  paymentInitFromJson,
  paymentInitRequestToJson,
  type PaymentInit,
} from "../domain/payment-init";
import type { PaymentMethod } from "../domain/payment-method";
import type { PaymentScope } from "../domain/payment-scope";

/**
 * Starts mobile-money payments and reads their status. Nothing is cached: a payment's state
 * only means something when it comes fresh from the service.
 */
export class PaymentRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * Starts paying `reservationId`. The caller makes and keeps `idempotencyKey` for the whole
   * attempt, so a retried start never opens a second payment.
   */
  async init(
    idempotencyKey: string,
    method: PaymentMethod,
    reservationId: string,
    scope: PaymentScope,
  ): Promise<PaymentInit> {
    const body = await send(this.api, serviceRequests.initPayment, {
      idempotencyKey,
      json: paymentInitRequestToJson(reservationId, method, scope),
    });
    return paymentInitFromJson(body);
  }

  /** Gives up a waiting attempt; the answer is how it ended. */
  async cancel(paymentId: string): Promise<PaymentInfo> {
    const body = await send(this.api, serviceRequests.cancelPayment, { id: paymentId });
    return paymentInfoFromJson(body);
  }

  async get(paymentId: string): Promise<PaymentInfo> {
    const body = await send(this.api, serviceRequests.payment, { id: paymentId });
    return paymentInfoFromJson(body);
  }
}
