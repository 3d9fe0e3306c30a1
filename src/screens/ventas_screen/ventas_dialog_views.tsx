// Views of the sales screen's dialogs, registered by their state class.
import { IonButton } from '@ionic/react';
import { IonInput } from '../../widgets/ionic_campos';
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { conPlural, formatoDinero, textoCantidad, unidadPara } from '../../models/formatos';
import { DialogFrame } from '../../widgets/dialog_frame';
import { registerDialogView } from '../../ui/dialog_views';
import { useObservable } from '../../ui/use_observable';
import {
  CantidadDialogState,
  CodigoTransferenciaManualDialogState,
  type CodigoTransferenciaDialogState,
  CodigoTransferenciaVozDialogState,
  METODOS_PAGO,
  PagoDialogState,
  PagoMixtoManualDialogState,
  PagoMixtoVozDialogState,
  TecladoCantidadDialogState,
} from './ventas_dialogs';

/**
 * Ionic may report an empty field as null or undefined. Both become '', so the state setters get a
 * string, while a typed "0" passes through unchanged.
 */
function texto(e: { detail: { value?: string | null } }): string {
  return e.detail.value ?? '';
}

/**
 * The field is controlled: `value` comes from the dialog state and `onChange` hands back the raw
 * text. Parsing and checking belong to the state, so nothing typed is filtered here.
 */
interface CampoProps {
  label?: string;
  placeholder?: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Without it Enter does nothing, as in the mixed payment dialog, where only the button confirms.
   */
  onEnter?: () => void;
  /**
   * Sets keyboard hints only. A physical keyboard can still type letters into a 'decimal' field or
   * lower case into a 'codigo' one, so the state has to cope with both.
   */
  kind: 'decimal' | 'codigo';
  /**
   * Handled by the timed effect in `Campo`, not passed on to the Ionic input.
   */
  autoFocus?: boolean;
  /** Focusing selects the text, so that the first key typed replaces what the field shows. */
  seleccionar?: boolean;
  /** Each new value gives the field its focus back (after a refused answer, say). */
  reenfocar?: number;
  /**
   * The field keeps its focus when it would go nowhere else in the dialog: the second tap of a double tap on a
   * product lands on the dialog's backdrop and would otherwise leave the keyboard without a field.
   */
  retenerFoco?: boolean;
  /**
   * Drawn under the input and announced as an alert; undefined or '' draws nothing.
   */
  error?: string;
  name: string;
}

/** An outlined field; amounts get the numeric keyboard with a point, codes the upper-case one. */
function Campo(props: CampoProps) {
  const {
    label,
    placeholder,
    value,
    onChange,
    onEnter,
    kind,
    autoFocus,
    seleccionar,
    reenfocar,
    retenerFoco,
  } = props;
  const ref = useRef<HTMLIonInputElement>(null);
  // Runs on mount and again whenever `reenfocar` changes. In the quantity dialog `rechazos` starts
  // at 0 and `autoFocus` gives the first focus; a refused "Agregar" makes it 1, which focuses the
  // field and selects its text once more.
  useEffect(() => {
    if (!autoFocus && !reenfocar) return;
    // The input exists only once the web component has rendered.
    const t = setTimeout(() => {
      const campo = ref.current;
      if (!campo) return;
      void campo.setFocus();
      // The text to select belongs to the native input inside the web component, and that element
      // is only available through a promise.
      if (seleccionar) void campo.getInputElement().then((i) => i.select());
    }, 50);
    // Drops a pending focus when the field unmounts or a dependency changes within the 50 ms, so
    // two quick refusals lead to one focus, not two.
    return () => clearTimeout(t);
  }, [autoFocus, reenfocar, seleccionar]);
  useEffect(() => {
    const campo = ref.current;
    if (!retenerFoco || !campo) return;
    let input: HTMLInputElement | undefined;
    // `relatedTarget` is the element receiving the focus, or null when nothing takes it. A tap on
    // "Cancelar" gives a button, so the handler leaves it alone; null, the dialog box or the box's
    // parent lead to the refocus below.
    const alPerder = (e: FocusEvent) => {
      const destino = e.relatedTarget;
      const caja = campo.closest('.tarvo-dialog');
      // Focus moving to a button or another field is the cashier's own choice; the box or the backdrop is none.
      if (destino instanceof Element && destino !== caja && destino !== caja?.parentElement) return;
      // Waits for the next frame so that the current focus change finishes first. By then the
      // dialog may have closed or become inert, and in either case the field must not take the
      // focus.
      requestAnimationFrame(() => {
        if (campo.isConnected && !campo.closest('[inert]')) void campo.setFocus();
      });
    };
    // The listener goes on the native input. That element is kept in `input` because removing a
    // listener needs the same element and the same function.
    void campo.getInputElement().then((i) => {
      input = i;
      i.addEventListener('blur', alPerder);
    });
    return () => input?.removeEventListener('blur', alPerder);
  }, [retenerFoco]);
  // A field without a label, such as the quantity or a transfer code, uses its placeholder as its
  // accessible name.
  return (
    <div className="ventas-campo">
      <IonInput
        ref={ref}
        name={props.name}
        fill="outline"
        label={label}
        labelPlacement={label ? 'floating' : undefined}
        aria-label={label ?? placeholder}
        placeholder={placeholder}
        value={value}
        type="text"
        inputmode={kind === 'decimal' ? 'decimal' : 'text'}
        autocapitalize={kind === 'codigo' ? 'characters' : 'off'}
        autocorrect={false}
        spellcheck={false}
        enterkeyhint="done"
        onIonInput={(e) => onChange(texto(e))}
        onKeyDown={(e) => {
          // Enter bypasses the primary button and its `disabled` flag, so the state methods must
          // do their own refusing: `continuar` checks `puedeContinuar` again, and the code check
          // returns at once while `validando` is set.
          if (e.key === 'Enter' && onEnter) onEnter();
        }}
      />
      {props.error && (
        <p className="tarvo-field-error" role="alert">
          {props.error}
        </p>
      )}
    </div>
  );
}

function Boton({
  children,
  onClick,
  primary,
  disabled,
}: {
  children: ReactNode;
  onClick: () => void;
  primary?: boolean;
  disabled?: boolean;
}) {
  return (
    <IonButton fill={primary ? 'solid' : 'clear'} disabled={disabled} onClick={onClick}>
      {children}
    </IonButton>
  );
}

function CantidadDialog({ dialog: d }: { dialog: CantidadDialogState }) {
  useObservable(d);
  const p = d.producto;
  return (
    <DialogFrame
      title={
        <>
          Cantidad: <bdi>{p.nombre}</bdi>
        </>
      }
      actions={
        <>
          <Boton onClick={() => d.cancelar()}>Cancelar</Boton>
          <Boton primary onClick={() => d.agregar()}>
            Agregar
          </Boton>
        </>
      }
    >
      <Campo
        name="cantidad"
        kind="decimal"
        placeholder="Ej: 1, 2, 0.5, 2.5"
        value={d.texto}
        onChange={(v) => d.setTexto(v)}
        onEnter={() => d.agregar()}
        autoFocus
        seleccionar
        reenfocar={d.rechazos}
        retenerFoco
        error={d.error}
      />
      <p className="ventas-nota">
        Stock disponible: {textoCantidad(d.disponible)} <bdi>{unidadPara(d.disponible, p.unidadMedida)}</bdi>
      </p>
      {d.lineasCarrito > 0 && (
        <p className="ventas-nota">
          🛒 Carrito: {conPlural(d.lineasCarrito, 'producto')} · Total: {formatoDinero(d.totalCarrito)}
        </p>
      )}
    </DialogFrame>
  );
}

/** A payment form's name on its button, with a break opportunity where a phone's quarter width needs one. */
function TextoMetodo({ metodo: m }: { metodo: (typeof METODOS_PAGO)[number] }) {
  // A break opportunity: the long name goes on two lines on a phone rather than overflow its button, and its text
  // stays the button's name.
  if (m.label === 'Transferencia')
    return (
      <>
        Transfe
        <wbr />
        rencia
      </>
    );
  // The name first, the parts under it in smaller print: whole inside a quarter of a phone's width.
  if (m.value === 'Mixto')
    return (
      <>
        Mixto
        <span className="ventas-metodo-partes">
          (efectivo + transfe
          <wbr />
          rencia)
        </span>
      </>
    );
  return <>{m.label}</>;
}

/** The element that has the focus, inside the shadow roots of Ionic's buttons too. */
function focoProfundo(): Element | null {
  let a: Element | null = document.activeElement;
  while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
  return a;
}

/**
 * Tab and Shift+Tab through the payment choice in the order it is drawn (forms, received, quick cash, "Volver",
 * "Cobrar"), round at both ends: the browser's own order left the field for the first form again.
 */
function tabEnOrdenVisual(e: KeyboardEvent<HTMLDivElement>): void {
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
  const lista = Array.from(e.currentTarget.querySelectorAll<HTMLElement>('button, input, ion-button'))
    .map((el) => (el.tagName === 'ION-BUTTON' ? (el.shadowRoot?.querySelector('button') ?? null) : el))
    .filter((el): el is HTMLElement => !!el && !el.matches(':disabled') && el.getClientRects().length > 0);
  if (lista.length === 0) return;
  const i = lista.indexOf(focoProfundo() as HTMLElement);
  const n = lista.length;
  const siguiente = i < 0 ? (e.shiftKey ? n - 1 : 0) : (i + (e.shiftKey ? n - 1 : 1)) % n;
  e.preventDefault();
  e.stopPropagation();
  lista[siguiente].focus();
}

function PagoDialog({ dialog: d }: { dialog: PagoDialogState }) {
  useObservable(d);
  return (
    <div className="ventas-pago-orden" onKeyDown={tabEnOrdenVisual}>
      <PagoDialogContenido d={d} />
    </div>
  );
}

function PagoDialogContenido({ d }: { d: PagoDialogState }) {
  return (
    <DialogFrame
      title="💰 Cobrar Venta"
      actions={
        <>
          <Boton onClick={() => d.volver()}>Volver</Boton>
          <Boton primary disabled={!d.puedeContinuar} onClick={() => d.continuar()}>
            {d.etiquetaCobrar}
          </Boton>
        </>
      }
    >
      <p className="ventas-nota">{conPlural(d.lineas, 'producto')}</p>
      <p className="ventas-total-grande">Total: {formatoDinero(d.total)}</p>
      <div className="ventas-metodos" role="group" aria-label="Método de pago">
        {METODOS_PAGO.map((m) => (
          <button
            key={m.value}
            type="button"
            className="ventas-metodo"
            aria-pressed={d.metodo === m.value}
            aria-label={m.label}
            onClick={() => d.elegir(m.value)}
          >
            <span className="ventas-metodo-icono" aria-hidden="true">
              {m.icono}
            </span>
            <span className="ventas-metodo-texto">
              <TextoMetodo metodo={m} />
            </span>
          </button>
        ))}
      </div>
      {d.metodo === 'Efectivo' && (
        <>
          <Campo
            name="recibido"
            kind="decimal"
            label="Recibido"
            value={d.textoRecibido}
            onChange={(v) => d.setRecibido(v)}
            onEnter={() => d.continuar()}
            error={d.errorRecibido}
          />
          <div className="ventas-rapidos" role="group" aria-label="Efectivo recibido">
            <button type="button" className="ventas-rapido" onClick={() => d.recibirRapido()}>
              Exacto
            </button>
            {d.billetes.map((b) => (
              <button key={b} type="button" className="ventas-rapido" onClick={() => d.recibirRapido(b)}>
                ${b}
              </button>
            ))}
          </div>
          {d.cambio !== undefined && (
            <p className="ventas-cambio" role="status">
              Cambio: {formatoDinero(d.cambio)}
            </p>
          )}
        </>
      )}
      <p className="ventas-nota">Si desea cancelar la venta, toque &quot;Limpiar&quot; en el carrito.</p>
    </DialogFrame>
  );
}

function CodigoTransferenciaDialog({ dialog: d }: { dialog: CodigoTransferenciaDialogState }) {
  useObservable(d);
  return (
    <DialogFrame
      title="🏦 Código de Transferencia"
      actions={
        <>
          <Boton onClick={() => d.cancelar()}>Cancelar</Boton>
          <Boton primary disabled={d.validando} onClick={() => void d.confirmar()}>
            {d.etiquetaConfirmar}
          </Boton>
        </>
      }
    >
      {d.resumen !== undefined && (
        <p>
          <strong>{d.resumen}</strong>
        </p>
      )}
      <Campo
        name="codigo"
        kind="codigo"
        placeholder="Ingrese código o referencia..."
        value={d.texto}
        onChange={(v) => d.setTexto(v)}
        onEnter={() => void d.confirmar()}
        autoFocus
        error={d.error}
      />
      <p className="ventas-nota">{d.nota}</p>
    </DialogFrame>
  );
}

function PagoMixtoDialog({ dialog: d }: { dialog: PagoMixtoManualDialogState | PagoMixtoVozDialogState }) {
  useObservable(d);
  return (
    <DialogFrame
      title="💰 Pago Mixto"
      actions={
        <>
          <Boton onClick={() => d.cancelar()}>Cancelar</Boton>
          <Boton primary disabled={!d.puedeConfirmar || d.validando} onClick={() => void d.confirmar()}>
            Confirmar
          </Boton>
        </>
      }
    >
      <p>
        <strong>Total: {formatoDinero(d.total)}</strong>
      </p>
      <Campo
        name="efectivo"
        kind="decimal"
        label="Monto Efectivo"
        value={d.textoEfectivo}
        onChange={(v) => d.setEfectivo(v)}
        error={d.errorEfectivo}
      />
      <p className="ventas-nota ventas-restante" aria-live="polite">
        Resta por transferencia: {formatoDinero(d.restante)}
      </p>
      <Campo
        name="codigo"
        kind="codigo"
        label="Código de transferencia"
        value={d.textoCodigo}
        onChange={(v) => d.setCodigo(v)}
        error={d.error}
      />
      {/* Under the field, not in its label: a floating label is one line and was cut on a phone. */}
      <p className="ventas-nota">No hace falta si todo es en efectivo.</p>
    </DialogFrame>
  );
}

/**
 * Hands back the text exactly as typed, even when empty. This dialog neither parses nor refuses
 * anything, so it has no error to show and whoever opened it must interpret the answer.
 */
function TecladoDialog({ dialog: d }: { dialog: TecladoCantidadDialogState }) {
  useObservable(d);
  return (
    <DialogFrame
      title="Ingresar Cantidad"
      actions={
        <>
          <Boton onClick={() => d.cancelar()}>Cancelar</Boton>
          <Boton primary onClick={() => d.aceptar()}>
            Aceptar
          </Boton>
        </>
      }
    >
      <Campo
        name="cantidad"
        kind="decimal"
        placeholder="Ej: 2, 5, 10"
        value={d.texto}
        onChange={(v) => d.setTexto(v)}
        onEnter={() => d.aceptar()}
      />
    </DialogFrame>
  );
}

registerDialogView(CantidadDialogState, CantidadDialog);
registerDialogView(PagoDialogState, PagoDialog);
registerDialogView(CodigoTransferenciaManualDialogState, CodigoTransferenciaDialog);
registerDialogView(CodigoTransferenciaVozDialogState, CodigoTransferenciaDialog);
registerDialogView(PagoMixtoManualDialogState, PagoMixtoDialog);
registerDialogView(PagoMixtoVozDialogState, PagoMixtoDialog);
registerDialogView(TecladoCantidadDialogState, TecladoDialog);
