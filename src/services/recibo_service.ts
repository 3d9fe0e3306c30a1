// The shop's details kept in the preferences, printed at the top and foot of every receipt.
import {
  DATOS_NEGOCIO_VACIOS,
  limpiarDatosNegocio,
  validarDatosNegocio,
  type AnchoPapel,
  type DatosNegocio,
} from '../models/recibo';
import { preferences } from '../platform/preferences';

const CLAVES: Readonly<Record<keyof DatosNegocio, string>> = {
  nombre: 'negocio.nombre',
  direccion: 'negocio.direccion',
  telefono: 'negocio.telefono',
  idFiscal: 'negocio.id_fiscal',
  pie: 'negocio.pie',
  anchoPapel: 'negocio.ancho_papel',
};

/** The stored details; a field never saved (or of the wrong kind) reads as its default. */
export async function cargarDatosNegocio(): Promise<DatosNegocio> {
  const prefs = preferences.get();
  const texto = async (campo: Exclude<keyof DatosNegocio, 'anchoPapel'>) => {
    const v = await prefs.get(CLAVES[campo]);
    return typeof v === 'string' ? v : DATOS_NEGOCIO_VACIOS[campo];
  };
  const ancho = await prefs.get(CLAVES.anchoPapel);
  return {
    nombre: await texto('nombre'),
    direccion: await texto('direccion'),
    telefono: await texto('telefono'),
    idFiscal: await texto('idFiscal'),
    pie: await texto('pie'),
    anchoPapel: ancho === 80 ? 80 : (58 as AnchoPapel),
  };
}

/** Stores the details trimmed; refuses (with the first reason) details that do not validate. */
export async function guardarDatosNegocio(d: DatosNegocio): Promise<DatosNegocio> {
  const limpio = limpiarDatosNegocio(d);
  const errores = Object.values(validarDatosNegocio(limpio));
  if (errores.length > 0) throw new Error(errores[0]);
  const prefs = preferences.get();
  for (const campo of Object.keys(CLAVES) as (keyof DatosNegocio)[])
    await prefs.set(CLAVES[campo], limpio[campo]);
  return limpio;
}

/** Only the paper width, as the printer's screen sets it: the same width the receipt is drawn for. */
export async function guardarAnchoPapel(papel: AnchoPapel): Promise<void> {
  if (papel !== 58 && papel !== 80) throw new Error('Elija 58 mm u 80 mm');
  await preferences.get().set(CLAVES.anchoPapel, papel);
}
