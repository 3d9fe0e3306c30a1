// The insertion stamps of sales and closures, which decide which closure window a sale belongs to.
//
// Insertion stamps in UTC with milliseconds ("YYYY-MM-DD HH:MM:SS.mmm"); rows of older builds keep whole seconds and
// still sort right, since a stamp without fraction sorts before every stamp of its second that has one. A closure
// window is (previous closure, closure]: a closure is stamped no earlier than the last sale, and a sale strictly
// later than the last closure, so every sale falls into exactly the window that was open when it was committed,
// also within one millisecond.
import { ULTIMO_MOVIMIENTO_JD } from './movimientos_caja';

const AHORA_MS = "julianday('now')";
const UN_MS = '(1.0 / 86400000)';
const SELLO = (jd: string) => `strftime('%Y-%m-%d %H:%M:%f', ${jd})`;

/** The SQL expression of a new sale's `created_at`. */
export const SELLO_VENTA = SELLO(
  `max(${AHORA_MS}, coalesce((SELECT julianday(max(created_at)) FROM cierres_caja) + ${UN_MS}, 0))`,
);

/** The SQL expression of a new closure's `created_at`. */
export const SELLO_CIERRE = SELLO(
  `max(${AHORA_MS}, coalesce((SELECT julianday(max(created_at)) FROM ventas), 0), ` +
    `coalesce((SELECT julianday(max(created_at)) FROM cierres_caja), 0), ${ULTIMO_MOVIMIENTO_JD})`,
);
