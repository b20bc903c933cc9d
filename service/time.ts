// Time stamps as the service writes them: "YYYY-MM-DD HH:MM:SS" on the US Eastern clock.

const EASTERN = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/New_York',
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

export function easternTimestamp(at: Date = new Date()): string {
  const p: Record<string, string> = {};
  for (const part of EASTERN.formatToParts(at)) p[part.type] = part.value;
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}
