/** The demo's SMS gateway: messages are printed in the service's terminal instead of sent. */
export interface SmsMessage {
  readonly phone: string;
  readonly text: string;
  readonly code: string;
  readonly sentAt: number;
}

export class SmsGateway {
  private readonly lastByPhone = new Map<string, SmsMessage>();

  constructor(private readonly print: ((line: string) => void) | null) {}

  send(message: SmsMessage): void {
    this.lastByPhone.set(message.phone, message);
    this.print?.(`[SMS → ${message.phone}] ${message.text}`);
  }

  /** Read back only by the test controls. */
  last(phone: string): SmsMessage | undefined {
    return this.lastByPhone.get(phone);
  }
}
