// The common frame of every dialog: title, content, and the actions row.
import type { ReactNode } from 'react';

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
      <h2>{title}</h2>
      {children}
      {actions && <div className="tarvo-dialog-actions">{actions}</div>}
    </>
  );
}
