// The four business-record kinds the desktop exchanges under /api/sync/<clave>, with how it checks each field.

export type Clave = 'proveedores' | 'clientes' | 'catalogo' | 'gastos';

/** `texto`: text (numbers are taken as their text); `numero`: a finite number; `si_no`: true/false or 1/0,
 * answered as a boolean; `entero01`: the same, answered as 1/0; `proveedor`: a supplier id of this desktop. */
export type TipoValor = 'texto' | 'numero' | 'si_no' | 'entero01' | 'proveedor';

export interface CampoSim {
  nombre: string;
  tipo: TipoValor;
  requerido?: boolean;
}

export interface TipoRegistro {
  clave: Clave;
  tabla: string;
  campos: readonly CampoSim[];
  /** Prefix of the internal code the desktop gives new records (catalogue only). */
  prefijoCodigo?: string;
}

const t = (nombre: string, requerido = false): CampoSim => ({ nombre, tipo: 'texto', requerido });

export const TIPOS_REGISTRO: Record<Clave, TipoRegistro> = {
  proveedores: {
    clave: 'proveedores',
    tabla: 'proveedores',
    campos: [t('nombre', true), t('nit'), t('telefono'), t('direccion'), t('email')],
  },
  clientes: {
    clave: 'clientes',
    tabla: 'clientes',
    campos: [
      t('nombre_empresa', true),
      t('nit_ci'),
      t('direccion'),
      t('telefono'),
      t('email'),
      t('contacto_nombre'),
    ],
  },
  catalogo: {
    clave: 'catalogo',
    tabla: 'catalogo_productos',
    campos: [
      t('nombre', true),
      t('unidad_medida', true),
      t('tipo_producto'),
      t('sub_tipo_activo'),
      t('codigo_barras'),
      { nombre: 'requiere_lote', tipo: 'entero01' },
    ],
    prefijoCodigo: 'CAT-',
  },
  gastos: {
    clave: 'gastos',
    tabla: 'gastos',
    campos: [
      t('concepto', true),
      t('fecha', true),
      { nombre: 'monto', tipo: 'numero', requerido: true },
      t('tipo_gasto'),
      t('elemento_gasto'),
      { nombre: 'tiene_factura', tipo: 'si_no' },
      t('numero_factura'),
      { nombre: 'proveedor_id', tipo: 'proveedor' },
      t('observaciones'),
    ],
  },
};

export const CLAVES: readonly Clave[] = ['proveedores', 'clientes', 'catalogo', 'gastos'];

export function esClave(texto: string): texto is Clave {
  return (CLAVES as readonly string[]).includes(texto);
}
