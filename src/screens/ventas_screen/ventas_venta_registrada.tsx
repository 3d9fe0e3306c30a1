// The sale just stored, in place of the empty cart: its change in large type, its receipt, print and void, until the
// next tap on the grid or "Nueva venta".
import { IonButton } from '@ionic/react';
import { centavos } from '../../models/dinero';
import { formatoDinero } from '../../models/formatos';
import { etiquetaTipoPago } from '../../models/venta';
import type { VentaRegistrada } from './ventas_cobro';
import type { _VentasScreenState } from './ventas_screen_state';

export function VentaRegistradaPanel({
  state,
  registrada,
}: {
  state: _VentasScreenState;
  registrada: VentaRegistrada;
}) {
  const { id, venta } = registrada;
  const efectivo = venta.efectivo;
  return (
    <section
      className="ventas-registrada"
      aria-labelledby="ventas-registrada-titulo"
      data-testid="venta-registrada"
    >
      <h2 id="ventas-registrada-titulo" className="ventas-registrada-titulo">
        <span aria-hidden="true">✅ </span>Venta registrada
      </h2>
      <p className="ventas-registrada-resumen">
        Venta #{id} · {formatoDinero(venta.total)} · {etiquetaTipoPago(venta.tipoPago)}
      </p>
      {efectivo && (
        <>
          {/* Paid exact: no change to hand over, so no "$0.00" to read. */}
          {centavos(efectivo.cambio) > 0 && (
            <p className="ventas-registrada-cambio">Cambio: {formatoDinero(efectivo.cambio)}</p>
          )}
          <p className="ventas-nota">Recibido: {formatoDinero(efectivo.recibido)}</p>
        </>
      )}
      <div className="ventas-registrada-acciones">
        <IonButton fill="outline" onClick={() => state.cobro.abrirRecibo(registrada)}>
          Recibo
        </IonButton>
        <IonButton fill="outline" onClick={() => void state.cobro.imprimir(registrada)}>
          Imprimir
        </IonButton>
        <IonButton fill="outline" onClick={() => void state.cobro.anularVendida(registrada)}>
          Anular venta
        </IonButton>
        <IonButton onClick={() => state.nuevaVenta()}>Nueva venta</IonButton>
      </div>
    </section>
  );
}
