/**
 * Time zones as the service takes and gives them: IANA names, checked against the tz database of
 * Node's own Intl, so an event's zone is one every client's platform knows too.
 */

/** The zone of the service's own date-time texts ("YYYY-MM-DD HH:mm:ss"), which it writes on the process's clock. */
export const SERVICE_TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';

/**
 * The zone `name` names, or undefined when it names none. Its case is put right ("europe/berlin"
 * is Europe/Berlin); otherwise the name stays as sent, since Intl may answer an old alias for it
 * (Asia/Kolkata as Asia/Calcutta), and the manager chose the current one. Offsets such as
 * "+02:00" name no zone: they have no clock changes.
 */
export function readTimeZone(name: unknown): string | undefined {
  if (typeof name !== 'string' || name.length > 64 || !/^[A-Za-z][A-Za-z0-9_+\-/]*$/.test(name)) return undefined;
  try {
    const known = new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
    return known.toLowerCase() === name.toLowerCase() ? known : name;
  } catch {
    return undefined;
  }
}
