// How a screen tells the app it is opening: a right it is given meanwhile (the owner's PIN) opened it.
import { createContext } from 'react';

export const AperturaPantalla = createContext<(apertura: Promise<unknown>) => void>(() => undefined);
