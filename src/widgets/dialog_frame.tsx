// The common frame of every dialog: title, content, and the actions row.
import { createContext, useContext, type ReactNode } from 'react';

/** The id the dialog host names its dialog by (`aria-labelledby`): the frame gives it to the title. */
export const IdTituloDialogo = createContext<string | undefined>(undefined);

export function DialogFrame({
  title,
  children,
  actions,
}: {
  title: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <>
      <h2 id={useContext(IdTituloDialogo)}>{title}</h2>
      {children}
      {actions && <div className="tarvo-dialog-actions">{actions}</div>}
    </>
  );
}
