/*
 * Polls the server for the shop's figures and shows them as a list of totals and two bar charts.
 * Both charts draw from the same array of days; each is given a function that picks its number
 * from a day and another that turns the number into text. The chart scales its bars to the largest
 * day and repeats the numbers in a table and in a spoken summary, so all three forms agree.
 */
import { useQuery } from '@tanstack/react-query';
import { api } from '../api.ts';
import { dayLabel, money } from '../format.ts';
import type { Painel } from '../types.ts';
import { Failure, Loading, Screen } from '../ui.tsx';

/**
 * The payments screen invalidates this entry with its own literal ['painel'], so renaming the key
 * here means renaming it there too.
 */
export const painelKey = ['painel'] as const;

/** Bars of one figure over the days, with the same figures as a table for whoever reads them. */
function Chart({
  title,
  days,
  value,
  format,
}: {
  title: string;
  /**
   * Needs at least one day: the bar width divides by the length, and the axis reads the first and
   * last entries. Array order is the order from left to right.
   */
  days: Painel['dias'];
  /**
   * Called several times per day in one render, for the scale, the total, the bar, its tooltip and
   * the table, so it must be pure.
   */
  value: (day: Painel['dias'][number]) => number;
  format: (n: number) => string;
}) {
  // Units of the viewBox, not pixels. With `preserveAspectRatio="none"` the drawing stretches to
  // whatever box the styles give it.
  const width = 600;
  const height = 160;
  // The floor of 1 keeps a period with no sales from dividing 0 by 0, which would give NaN
  // heights; its bars get height 0 instead.
  const top = Math.max(1, ...days.map(value));
  // Thirty days give 600 / 30 = 20 units each; the bar is inset by 2 on both sides and ends up 16
  // wide.
  const barWidth = width / days.length;
  const total = days.reduce((sum, day) => sum + value(day), 0);
  // A `top` of 1 may be only the floor, so the total tells the cases apart: all zeros reads as a
  // maximum of 0, while three days of 1 each reads as 1.
  const summary = `${title}: ${format(total)} em ${days.length} dias, no máximo ${format(top === 1 && total === 0 ? 0 : top)} num dia`;
  return (
    <figure className="grafico">
      <figcaption>{title}</figcaption>
      <svg
        viewBox={`0 0 ${width} ${height}`}
        role="img"
        aria-label={summary}
        preserveAspectRatio="none"
      >
        {days.map((day, index) => {
          // With a top of 8, a day of 2 is 2 / 8 * 160 = 40 high. SVG's y grows downwards, so that
          // bar starts at 160 - 40 = 120 to stand on the bottom edge.
          const barHeight = (value(day) / top) * height;
          return (
            <rect
              key={day.dia}
              x={index * barWidth + 2}
              y={height - barHeight}
              width={barWidth - 4}
              height={barHeight}
              className="barra"
            >
              <title>{`${dayLabel(day.dia)}: ${format(value(day))}`}</title>
            </rect>
          );
        })}
      </svg>
      <p className="eixo" aria-hidden="true">
        <span>{dayLabel(days[0]!.dia)}</span>
        <span>{dayLabel(days.at(-1)!.dia)}</span>
      </p>
      <details>
        <summary>Ver os números de cada dia</summary>
        <table>
          <caption className="oculto">{title} por dia</caption>
          <thead>
            <tr>
              <th scope="col">Dia</th>
              <th scope="col">{title}</th>
            </tr>
          </thead>
          <tbody>
            {days.map((day) => (
              <tr key={day.dia}>
                <td>{dayLabel(day.dia)}</td>
                <td>{format(value(day))}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </details>
    </figure>
  );
}

export function PainelScreen() {
  // Asks again every minute while mounted. `isPending` holds only until there is a first result,
  // so later refetches keep the old figures on screen instead of flashing the loading state.
  const query = useQuery({
    queryKey: painelKey,
    queryFn: () => api.get<Painel>('painel'),
    refetchInterval: 60_000,
  });
  return (
    <Screen title="Painel" intro="Como a loja está hoje e nos últimos 30 dias.">
      {query.isPending ? (
        <Loading what="os números" />
      ) : query.isError ? (
        <Failure error={query.error} retry={() => query.refetch()} />
      ) : (
        <>
          <dl className="numeros">
            {(
              [
                ['Pedidos hoje', String(query.data.pedidosHoje)],
                ['Receita aprovada hoje', money(query.data.receitaHojeCentavos)],
                ['Cobranças pendentes', String(query.data.cobrancasPendentes)],
                ['Cobranças expiradas hoje', String(query.data.cobrancasExpiradasHoje)],
                ['Devoluções devidas', String(query.data.devolucoesDevidas)],
                ['Anúncios publicados hoje', String(query.data.publicacoesHoje)],
                ['Notificações que falharam (24 h)', String(query.data.pushesFalhos)],
              ] as const
            ).map(([label, value]) => (
              <div key={label} className="numero">
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
          <div className="graficos">
            <Chart
              title="Pedidos"
              days={query.data.dias}
              value={(day) => day.pedidos}
              format={String}
            />
            <Chart
              title="Receita aprovada"
              days={query.data.dias}
              value={(day) => day.receitaCentavos}
              format={money}
            />
          </div>
        </>
      )}
    </Screen>
  );
}
