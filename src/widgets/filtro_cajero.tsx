// The cashier filter of the sales and closure histories: shown only once the shop has cashiers.
import type { Cajero } from '../models/cajero';

interface Props {
  /** "Cajero" on the sales, "Contó" on the closures. */
  etiqueta: string;
  className: string;
  cajeros: readonly Cajero[];
  /** The cashier filtered by; undefined for "Todos". */
  valor: number | undefined;
  onCambiar: (cajeroId: number | undefined) => void;
}

export function FiltroCajero({ etiqueta, className, cajeros, valor, onCambiar }: Props) {
  if (cajeros.length === 0) return null;
  return (
    <label className={className}>
      <span>{etiqueta}</span>
      <select
        name="cajero"
        value={valor ?? ''}
        onChange={(e) => onCambiar(e.target.value === '' ? undefined : Number(e.target.value))}
      >
        <option value="">Todos</option>
        {cajeros.map((c) => (
          <option key={c.id} value={c.id}>
            {c.nombre}
          </option>
        ))}
      </select>
    </label>
  );
}
