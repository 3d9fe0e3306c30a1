// Text from outside (the desktop, a workbook, a form) joined into one line, each part isolated as by <bdi>: a
// direction mark in one part (a right-to-left override) cannot reorder the parts after it.
import { Fragment } from 'react';

const SEPARADOR = ' · ';

/** A line whose parts are joined with " · " (as the record lists and the alert cards build them). */
export function PartesAisladas({ texto }: { texto: string }) {
  return (
    <>
      {texto.split(SEPARADOR).map((parte, i) => (
        <Fragment key={i}>
          {i > 0 && SEPARADOR}
          <bdi>{parte}</bdi>
        </Fragment>
      ))}
    </>
  );
}
