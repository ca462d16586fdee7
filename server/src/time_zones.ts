/** Time zones of the countries players come from; dates are shown in the player's one. */
const ZONES: Record<string, string> = {
  India: 'Asia/Kolkata',
  Australia: 'Australia/Sydney',
};

export function zoneOf(country: string): string {
  return ZONES[country] ?? 'UTC';
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

function localParts(ms: number, zone: string): Record<string, number> {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(zone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return parts;
}

const pad = (n: number | undefined): string => String(n ?? 0).padStart(2, '0');

/** "dd-MM-yyyy HH:mm" in the given zone, the display form of dates in lists. */
export function displayDate(ms: number, zone: string): string {
  const p = localParts(ms, zone);
  return `${pad(p.day)}-${pad(p.month)}-${p.year} ${pad(p.hour)}:${pad(p.minute)}`;
}

/** The instant at which the local day containing `ms` began in the given zone. */
export function startOfLocalDay(ms: number, zone: string): number {
  const p = localParts(ms, zone);
  const localAsUtc = Date.UTC(
    p.year ?? 1970,
    (p.month ?? 1) - 1,
    p.day ?? 1,
    p.hour ?? 0,
    p.minute ?? 0,
    p.second ?? 0,
  );
  const offset = localAsUtc - (ms - (ms % 1000));
  return Date.UTC(p.year ?? 1970, (p.month ?? 1) - 1, p.day ?? 1) - offset;
}
