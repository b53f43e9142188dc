const saoPaulo = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Sao_Paulo',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** An order's date as buyers read it, in São Paulo time: "23/12/2026 14:05". */
export function formatOrderDate(epochMs: number): string {
  const parts = Object.fromEntries(
    saoPaulo.formatToParts(new Date(epochMs)).map((part) => [part.type, part.value]),
  );
  return `${parts.day}/${parts.month}/${parts.year} ${parts.hour}:${parts.minute}`;
}

const dayMs = 24 * 60 * 60 * 1000;
/** São Paulo keeps UTC−3 all year since daylight saving time ended there in 2019. */
const saoPauloOffsetMs = -3 * 60 * 60 * 1000;

/** The moment the São Paulo day of this moment began. */
export function saoPauloDayStart(epochMs: number): number {
  return Math.floor((epochMs + saoPauloOffsetMs) / dayMs) * dayMs - saoPauloOffsetMs;
}

/** The moment a São Paulo day given as "2026-12-23" begins; null for no such day. */
export function saoPauloDay(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const utc = Date.UTC(year, month - 1, day);
  const date = new Date(utc);
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return null;
  }
  return utc - saoPauloOffsetMs;
}

export const oneDayMs = dayMs;
