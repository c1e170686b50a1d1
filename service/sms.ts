/** The demo's SMS gateway: messages are printed in the service's terminal instead of sent. */
export interface SmsMessage {
  readonly phone: string;
  readonly text: string;
  readonly code: string;
  readonly sentAt: number;
}

/** Messages kept for the test controls, newest last; older ones are forgotten. */
const KEPT = 1000;

export class SmsGateway {
  private readonly lastByPhone = new Map<string, SmsMessage>();

  /** `keep`: remember the last message of each number for the test controls (tests only). */
  constructor(
    private readonly print: ((line: string) => void) | null,
    private readonly keep: boolean,
  ) {}

  send(message: SmsMessage): void {
    if (this.keep) {
      this.lastByPhone.delete(message.phone);
      this.lastByPhone.set(message.phone, message);
      if (this.lastByPhone.size > KEPT)
        this.lastByPhone.delete(this.lastByPhone.keys().next().value!);
    }
    this.print?.(`[SMS → ${message.phone}] ${message.text}`);
  }

  /**
   * A message that carries no sign-in code (a booking's confirmation): printed like the codes,
   * never in place of the number's last code that the test controls read back.
   */
  notify(phone: string, text: string): void {
    this.print?.(`[SMS → ${phone}] ${text}`);
  }

  /** Read back only by the test controls. */
  last(phone: string): SmsMessage | undefined {
    return this.lastByPhone.get(phone);
  }
}
