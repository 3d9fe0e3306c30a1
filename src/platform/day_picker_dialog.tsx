// The date picker drawn in the page (browser and Android WebView): a modal dialog around react-day-picker, in
// Spanish with weeks from Monday.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { DayPicker } from 'react-day-picker';
import { es } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import type { DiaCalendario, OpcionesFecha } from './date_picker';
import './day_picker_dialog.css';

/**
 * Local midnight of that day. Date counts months from 0, so month 3 (March) goes in as 2.
 */
function aFecha(d: DiaCalendario): Date {
  return new Date(d.year, d.month - 1, d.day);
}

/**
 * Reads the local fields, as aFecha wrote them, so a day survives the round trip. Going through
 * UTC would shift it: east of Greenwich, local midnight still belongs to the previous UTC day.
 */
function aDia(d: Date): DiaCalendario {
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

const FORMATO_CABECERA = new Intl.DateTimeFormat('es', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});

const ENFOCABLES = 'button:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

// Modal for real: Escape cancels and Tab cycles inside the dialog.
function teclaModal(e: KeyboardEvent<HTMLDivElement>, caja: HTMLDivElement | null, cancelar: () => void) {
  if (e.key === 'Escape') {
    e.preventDefault();
    e.stopPropagation();
    cancelar();
    return;
  }
  if (e.key !== 'Tab' || !caja) return;
  // Only what Tab itself would reach: the calendar keeps one day in the Tab order and the others at -1.
  const todos = [...caja.querySelectorAll<HTMLElement>(ENFOCABLES)].filter(
    (e) => e.tabIndex >= 0 && e.getClientRects().length > 0,
  );
  if (todos.length === 0) return;
  const i = todos.indexOf(document.activeElement as HTMLElement);
  const siguiente = e.shiftKey ? (i <= 0 ? todos.length - 1 : i - 1) : i === todos.length - 1 ? 0 : i + 1;
  e.preventDefault();
  todos[siguiente].focus();
}

function DialogoFecha({
  opciones,
  terminar,
}: {
  opciones: OpcionesFecha;
  terminar: (d: DiaCalendario | undefined) => void;
}) {
  const [elegida, setElegida] = useState(() => aFecha(opciones.initial));
  const caja = useRef<HTMLDivElement>(null);
  const primera = aFecha(opciones.first);
  const ultima = aFecha(opciones.last);

  useEffect(() => {
    // react-day-picker focuses the selected day itself; this covers a day outside the shown month.
    if (!caja.current?.contains(document.activeElement)) caja.current?.focus();
  }, []);

  const alPulsar = (e: KeyboardEvent<HTMLDivElement>) =>
    teclaModal(e, caja.current, () => terminar(undefined));

  return (
    <div
      className="tarvo-dialog-barrier selector-fecha-barrera"
      data-dialog="selector-fecha"
      onClick={(e) => {
        if (e.target === e.currentTarget) terminar(undefined);
      }}
    >
      <div
        ref={caja}
        className="tarvo-dialog selector-fecha"
        role="dialog"
        aria-modal="true"
        aria-label="Seleccionar fecha"
        tabIndex={-1}
        onKeyDown={alPulsar}
      >
        <p className="selector-fecha-rotulo">Seleccionar fecha</p>
        <p className="selector-fecha-elegida" aria-live="polite">
          {FORMATO_CABECERA.format(elegida)}
        </p>
        <DayPicker
          mode="single"
          required
          autoFocus
          locale={es}
          weekStartsOn={1}
          captionLayout="dropdown"
          // The month buttons come after the month and year in the page too, so that Tab goes as the eye does.
          navLayout="after"
          selected={elegida}
          onSelect={(d) => setElegida(d)}
          defaultMonth={elegida}
          startMonth={primera}
          endMonth={ultima}
          disabled={[{ before: primera }, { after: ultima }]}
        />
        <div className="tarvo-dialog-actions">
          <button type="button" className="selector-fecha-boton" onClick={() => terminar(undefined)}>
            Cancelar
          </button>
          <button
            type="button"
            className="selector-fecha-boton selector-fecha-aceptar"
            onClick={() => terminar(aDia(elegida))}
          >
            Aceptar
          </button>
        </div>
      </div>
    </div>
  );
}

/** Shows the dialog; answers the confirmed day, or nothing when it was cancelled. */
export function mostrarSelectorFecha(opciones: OpcionesFecha): Promise<DiaCalendario | undefined> {
  return new Promise((resolve) => {
    // Taken before rendering, since the dialog moves the focus to itself; it goes back here on
    // closing.
    const anterior = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const lugar = document.createElement('div');
    document.body.appendChild(lugar);
    const root = createRoot(lugar);
    let hecho = false;
    const terminar = (d: DiaCalendario | undefined) => {
      // The dialog stays in the page until the timer below runs, so a second tap on a button can
      // still arrive; only the first answer counts.
      if (hecho) return;
      hecho = true;
      // Unmounted after the event that closed it, so that the tap never reaches the screen below.
      setTimeout(() => {
        root.unmount();
        lugar.remove();
        anterior?.focus();
      }, 0);
      // Resolved before the timer fires: the caller may go on while the dialog is still mounted
      // and the focus not yet returned.
      resolve(d);
    };
    root.render(<DialogoFecha opciones={opciones} terminar={terminar} />);
  });
}
