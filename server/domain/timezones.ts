/** A time-zone name the runtime knows (IANA names such as "Europe/Berlin", and "UTC"). */
export function isTimezone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}
