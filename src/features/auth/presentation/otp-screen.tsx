/** SMS code entry: to be built; the route hands over the phone number. */
export function OtpScreen({ phone }: { phone: string }) {
  return <section aria-label="OtpScreen">OtpScreen {phone}</section>;
}
