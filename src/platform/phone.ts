// The phone's dialler. In the browser the runtime hands the number to the system as a tel: link.

/** Opens the dialler with a number; an empty number opens nothing. */
export function dial(phoneNumber: string): boolean {
  const number = phoneNumber.trim()
  if (!number) return false
  uni.makePhoneCall({ phoneNumber: number, fail: () => undefined })
  return true
}
