// Cash put into or taken out of the drawer outside a sale (a row of `movimientos_caja`), and its validation.
import { optionalInt, requiredNumber, requiredText, textOr } from './convert';
import { esDeCentavos, formatoDinero, redondearDinero } from './dinero';
import { leerNumero, motivoNumero } from './lectura_numeros';
import { esMontoValido, MONTO_MAXIMO } from './limites';

export const TipoMovimiento = {
  entrada: 'ENTRADA',
  salida: 'SALIDA',
} as const;
export type TipoMovimiento = (typeof TipoMovimiento)[keyof typeof TipoMovimiento];

/** The longest reason kept; a reason is a short note, not a document. */
export const MOTIVO_MAXIMO = 200;

export class MovimientoCaja {
  constructor(
    readonly fecha: string,
    readonly tipo: TipoMovimiento,
    readonly monto: number,
    readonly motivo: string,
    readonly cajero: string | null = null,
    readonly id?: number,
  ) {}

  static fromMap(row: Record<string, unknown>): MovimientoCaja {
    const tipo = requiredText(row, 'tipo');
    return new MovimientoCaja(
      requiredText(row, 'fecha'),
      tipo === TipoMovimiento.salida ? TipoMovimiento.salida : TipoMovimiento.entrada,
      requiredNumber(row, 'monto'),
      textOr(row, 'motivo', ''),
      typeof row.cajero === 'string' ? row.cajero : null,
      optionalInt(row, 'id'),
    );
  }
}

/** "Entrada de efectivo" / "Salida de efectivo". */
export function tituloMovimiento(tipo: TipoMovimiento): string {
  return tipo === TipoMovimiento.entrada ? 'Entrada de efectivo' : 'Salida de efectivo';
}

/** "+$20.00" for cash in, "-$5.00" for cash out. */
export function montoConSigno(m: Pick<MovimientoCaja, 'tipo' | 'monto'>): string {
  return (m.tipo === TipoMovimiento.entrada ? '+' : '-') + formatoDinero(m.monto);
}

export type ValidacionMovimiento =
  | { readonly ok: true; readonly monto: number; readonly motivo: string }
  | { readonly ok: false; readonly campo: 'monto' | 'motivo'; readonly error: string };

/** The typed amount and reason of a movement, or the Spanish reason why they cannot be stored. */
export function validarMovimiento(montoTexto: string, motivoTexto: string): ValidacionMovimiento {
  const r = leerNumero(montoTexto);
  if (!r.ok) return { ok: false, campo: 'monto', error: `El monto ${motivoNumero(montoTexto, r.motivo)}` };
  if (r.valor <= 0) return { ok: false, campo: 'monto', error: 'El monto debe ser mayor que cero' };
  if (!esMontoValido(r.valor))
    return { ok: false, campo: 'monto', error: `El monto no puede pasar de ${formatoDinero(MONTO_MAXIMO)}` };
  if (!esDeCentavos(r.valor))
    return { ok: false, campo: 'monto', error: 'El monto admite a lo sumo dos decimales' };
  const motivo = motivoTexto.trim().replace(/\s+/g, ' ');
  if (motivo === '') return { ok: false, campo: 'motivo', error: 'Escriba el motivo' };
  if (motivo.length > MOTIVO_MAXIMO)
    return { ok: false, campo: 'motivo', error: `El motivo admite a lo sumo ${MOTIVO_MAXIMO} caracteres` };
  return { ok: true, monto: redondearDinero(r.valor), motivo };
}
