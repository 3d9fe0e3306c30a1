// The dashboard's two charts, in a chunk of their own so the first screen does not carry the chart library.
// They are pictures of the legends beside them, which carry the same figures as text: no Tab stops of their own.
import { Bar, BarChart, Pie, PieChart, ResponsiveContainer, XAxis } from 'recharts';
import type { PieLabelRenderProps } from 'recharts';
import { ColoresHome, type PorcionPastel } from './home_screen_state';

/**
 * Recharts gives angles in degrees, while `Math.cos` and `Math.sin` take radians.
 */
const RAD = Math.PI / 180;

/**
 * Takes its size from its parent, which must have a height of its own. The three arrays run in
 * parallel, one position per day.
 */
export function GraficoBarras({
  dias,
  ventas,
  gastos,
}: {
  dias: readonly string[];
  ventas: readonly number[];
  gastos: readonly number[];
}) {
  // The index is the axis key, so two days with the same label keep separate groups of bars; the
  // tick formatter turns it back into the label.
  const data = dias.map((dia, i) => ({ clave: i, dia, ventas: ventas[i], gastos: gastos[i] }));
  return (
    <ResponsiveContainer width="100%" height="100%">
      <BarChart
        data={data}
        margin={{ top: 8, right: 4, bottom: 0, left: 4 }}
        barGap={2}
        accessibilityLayer={false}
      >
        <XAxis
          dataKey="clave"
          tickFormatter={(i: number) => dias[i] ?? ''}
          axisLine={false}
          tickLine={false}
          tick={{ fill: 'rgba(255,255,255,0.75)', fontSize: 13, fontWeight: 700 }}
          interval={0}
        />
        <Bar dataKey="ventas" fill={ColoresHome.ventas} radius={[4, 4, 0, 0]} isAnimationActive={false} />
        <Bar dataKey="gastos" fill={ColoresHome.gastos} radius={[4, 4, 0, 0]} isAnimationActive={false} />
      </BarChart>
    </ResponsiveContainer>
  );
}

/**
 * Draws a slice's percentage in the middle of the ring's thickness, at the slice's middle angle.
 */
function etiquetaPorcion(p: PieLabelRenderProps) {
  const cx = Number(p.cx);
  const cy = Number(p.cy);
  const r = (Number(p.innerRadius) + Number(p.outerRadius)) / 2;
  // Negated because chart angles run anticlockwise while SVG's y grows downwards. At 90 degrees
  // the sine becomes -1, which puts the label at `cy - r`, above the centre.
  const angulo = -(p.midAngle ?? 0) * RAD;
  // The slice's own data entry, from which the label takes its text and colour; the fallbacks
  // below cover a missing one.
  const porcion = p.payload as PorcionPastel | undefined;
  return (
    <text
      x={cx + r * Math.cos(angulo)}
      y={cy + r * Math.sin(angulo)}
      fill={porcion?.colorTexto ?? '#101A24'}
      fontSize={12}
      fontWeight={800}
      textAnchor="middle"
      dominantBaseline="central"
    >
      {porcion?.porcentaje ?? ''}
    </text>
  );
}

export function GraficoPastel({ porciones }: { porciones: readonly PorcionPastel[] }) {
  // Recharts colours each slice from its entry's `fill`. The other fields are kept because the
  // label reads them.
  const data = porciones.map((p) => ({ ...p, fill: p.color }));
  return (
    <ResponsiveContainer width="100%" height="100%">
      <PieChart accessibilityLayer={false}>
        <Pie
          data={data}
          dataKey="valor"
          nameKey="forma"
          innerRadius="52%"
          outerRadius="100%"
          paddingAngle={1}
          stroke="none"
          label={etiquetaPorcion}
          labelLine={false}
          isAnimationActive={false}
          rootTabIndex={-1}
        />
      </PieChart>
    </ResponsiveContainer>
  );
}
