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
