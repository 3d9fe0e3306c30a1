// Where the drawer's badge gets its count: the app hands in the size of the alert list, since widgets read no store.
import { createContext } from 'react';

export type ContarAlertas = () => Promise<number>;

/** Without a provider the badge stays empty. */
export const ContadorAlertasContext = createContext<ContarAlertas>(() =>
  Promise.reject(new Error('sin contador de alertas')),
);
