// Declarative descriptions of the four business-record tables; one generic list and form serve them all.
import { cashOutline, carOutline, cubeOutline, peopleOutline } from 'ionicons/icons';
import { formatoDinero, textoNumero } from '../../models/formatos';

/**
 * The object gives the kinds as run-time values and the type of the same name gives their union,
 * so a new kind added here extends both.
 */
export const TipoCampo = {
  texto: 'texto',
  numero: 'numero',
  fecha: 'fecha',
  lista: 'lista',
  interruptor: 'interruptor',
  relacion: 'relacion',
} as const;
export type TipoCampo = (typeof TipoCampo)[keyof typeof TipoCampo];

/** A row as read from a table, or the form's values: column name → value. */
export type Fila = Record<string, unknown>;

/**
 * What a caller writes to describe one form field. Keys left out here get their defaults in the
 * `Campo` constructor.
 */
export interface CampoDatos {
  clave: string;
  etiqueta: string;
  tipo: TipoCampo;
  requerido?: boolean;
  soloLectura?: boolean;
  /** Option key (the stored value) → label, in display order. */
  opciones?: ReadonlyMap<string, string>;
  /**
   * Goes with the `relacion` kind: the table referred to, and in `campoRelacion` a column of it.
   * An expense's `proveedor_id` names 'proveedores' and 'nombre'.
   */
  tablaRelacion?: string;
  campoRelacion?: string;
  /**
   * Decides from the form's current values, so one field can depend on another; left out, the
   * field carries no condition.
   */
  visibleSi?: (valores: Fila) => boolean;
  ayuda?: string;
  lineas?: number;
  /** The on-screen keyboard of a `texto` field; "email" also checks that the address has a domain. */
  teclado?: Teclado;
  /** A `texto` field that the camera can fill ("Escanear" beside it). */
  escaneable?: boolean;
}

export type Teclado = 'tel' | 'email';

/**
 * A field description with its defaults filled in and its properties frozen, since one instance is
 * shared by every user of its `EntidadConfig`.
 */
export class Campo {
  readonly clave: string;
  readonly etiqueta: string;
  readonly tipo: TipoCampo;
  readonly requerido: boolean;
  readonly soloLectura: boolean;
  readonly opciones: ReadonlyMap<string, string>;
  readonly tablaRelacion?: string;
  readonly campoRelacion?: string;
  readonly visibleSi?: (valores: Fila) => boolean;
  readonly ayuda?: string;
  readonly lineas: number;
  readonly teclado?: Teclado;
  readonly escaneable: boolean;

  constructor(d: CampoDatos) {
    this.clave = d.clave;
    this.etiqueta = d.etiqueta;
    this.tipo = d.tipo;
    this.requerido = d.requerido ?? false;
    this.soloLectura = d.soloLectura ?? false;
    // An empty map instead of undefined lets readers look up or iterate the options without a
    // check, whatever the field's kind.
    this.opciones = d.opciones ?? new Map();
    this.tablaRelacion = d.tablaRelacion;
    this.campoRelacion = d.campoRelacion;
    this.visibleSi = d.visibleSi;
    this.ayuda = d.ayuda;
    this.lineas = d.lineas ?? 1;
    this.teclado = d.teclado;
    this.escaneable = d.escaneable ?? false;
    // The freeze is shallow: the properties cannot be reassigned, but the `opciones` map itself
    // could still be changed, and the constant maps below are passed in without a copy.
    Object.freeze(this);
  }
}

/**
 * Everything the generic list and form need to know about one table. Column names appear here as
 * plain strings, so the compiler does not check them against the schema; the tests do.
 */
export interface EntidadConfigDatos {
  ruta: string;
  titulo: string;
  singular: string;
  tabla: string;
  /** An ionicons SVG glyph. */
  icono: string;
  /** ARGB, as 0xFFRRGGBB. */
  color: number;
  campos: readonly Campo[];
  /**
   * Must be the same set of columns as the table's search index, in any order. A column added here
   * needs adding there too.
   */
  camposBuscar: readonly string[];
  tituloFila: (fila: Fila) => string;
  subtituloFila: (fila: Fila) => string;
  /**
   * A function rather than a map, so that each new record gets values of its own and a date
   * computed at that moment.
   */
  valoresIniciales?: () => Fila;
  /** After a `lista` or `interruptor` change; may change the form's values in place. */
  alCambiar?: (clave: string, valores: Fila) => void;
  /**
   * The column to add up for the list's summary. Without it the summary carries no total at all,
   * rather than a total of zero.
   */
  campoTotal?: string;
  /**
   * SQL ordering text, used for the first page and for the following ones. In 'fecha DESC, id
   * DESC' the `id` settles the order of expenses that share a date.
   */
  ordenarPor: string;
}

/**
 * The frozen form of `EntidadConfigDatos`. The list screen keeps a reference to it and reads the
 * table, search columns and ordering from it at each load, so these must not change while a screen
 * is open.
 */
export class EntidadConfig {
  readonly ruta: string;
  readonly titulo: string;
  readonly singular: string;
  readonly tabla: string;
  readonly icono: string;
  readonly color: number;
  readonly campos: readonly Campo[];
  readonly camposBuscar: readonly string[];
  readonly tituloFila: (fila: Fila) => string;
  readonly subtituloFila: (fila: Fila) => string;
  readonly valoresIniciales?: () => Fila;
  readonly alCambiar?: (clave: string, valores: Fila) => void;
  readonly campoTotal?: string;
  readonly ordenarPor: string;

  constructor(d: EntidadConfigDatos) {
    this.ruta = d.ruta;
    this.titulo = d.titulo;
    this.singular = d.singular;
    this.tabla = d.tabla;
    this.icono = d.icono;
    this.color = d.color;
    // Copied before freezing, so the caller's own array stays changeable and later changes to it
    // do not reach this description.
    this.campos = Object.freeze([...d.campos]);
    this.camposBuscar = Object.freeze([...d.camposBuscar]);
    this.tituloFila = d.tituloFila;
    this.subtituloFila = d.subtituloFila;
    this.valoresIniciales = d.valoresIniciales;
    this.alCambiar = d.alCambiar;
    this.campoTotal = d.campoTotal;
    this.ordenarPor = d.ordenarPor;
    Object.freeze(this);
  }
}

/** The text form of a stored value; numbers read as plain number text (2 → "2.0"). */
function texto(v: unknown): string {
  // Null and undefined give '' rather than the words "null" and "undefined", which `String` would
  // produce in a title.
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return textoNumero(v);
  return String(v);
}

/** Joins the present parts with " · "; a part is present when its text, trimmed, is not empty. */
export function _j(partes: readonly unknown[]): string {
  // The trimmed text only decides whether a part stays; the join uses the untrimmed text. [' A ',
  // undefined, 0, 2.5] gives ' A  · 0.0 · 2.5': undefined is dropped, while zero stays because its
  // text is '0.0'.
  return partes
    .filter((p) => p !== null && p !== undefined && texto(p).trim() !== '')
    .map(texto)
    .join(' · ');
}

/** Today's local date: year unpadded, month and day on two digits. */
export function _hoy(): string {
  const d = new Date();
  // `getMonth` counts from zero, hence the + 1: 5 March 2024 gives '2024-03-05'. The local getters
  // matter, because `toISOString` works in UTC and can name the neighbouring day.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The keys are what rows store; the labels serve both the form's options and the second line of
 * the catalogue list. Renaming a key would leave existing rows without a label, and they would
 * then show the raw key.
 */
const TIPOS_PRODUCTO = new Map([
  ['MATERIA_PRIMA', 'Materia Prima'],
  ['COMBUSTIBLE', 'Combustible y Lubricantes'],
  ['MERCANCIA', 'Mercancía para la Venta'],
  ['ACTIVO_FIJO', 'Activo Fijo'],
  ['HERRAMIENTA', 'Herramienta/Útil'],
  ['PRODUCTO_TERMINADO', 'Producto Terminado'],
  ['PRODUCCION_PROCESO', 'Producción en Proceso'],
  ['ENVASE', 'Envase/Embalaje'],
  ['REPUESTO', 'Repuesto'],
  ['OTRO', 'Otro'],
]);

/**
 * Options for `sub_tipo_activo`, a field that applies only while the product type is
 * 'ACTIVO_FIJO'.
 */
const SUBTIPOS_ACTIVO = new Map([
  ['TERRENO', 'Terrenos'],
  ['EDIFICIO', 'Edificios'],
  ['MAQUINARIA', 'Maquinaria y Equipos'],
  ['MOBILIARIO', 'Mobiliario'],
  ['VEHICULO', 'Vehículos'],
  ['EQUIPO_COMPUTACIONAL', 'Equipos Computacionales'],
  ['OTROS', 'Otros Activos Fijos'],
]);

/** Expense type → the accounting element it implies. */
const ELEMENTO_POR_TIPO_GASTO = new Map([
  ['Servicios Básicos', 'ENER'],
  ['Transporte', 'COMB'],
  ['Mantenimiento', 'OTRO'],
  ['Útiles de Oficina', 'MAT'],
  ['Salarios', 'SAL'],
  ['Seguridad Social', 'SAL'],
  ['Arrendamiento', 'OTRO'],
  ['Otros Gastos', 'OTRO'],
]);

/**
 * Each element named in `ELEMENTO_POR_TIPO_GASTO` needs a key here, or the form would hold a value
 * that is not among its options. 'DEP' is implied by no expense type, so it is reached only by
 * choosing it directly.
 */
const ELEMENTOS_GASTO = new Map([
  ['OTRO', 'Otros Gastos Monetarios'],
  ['MAT', 'Materias Primas / Materiales'],
  ['COMB', 'Combustibles y Lubricantes'],
  ['ENER', 'Energía (Electricidad/Agua)'],
  ['SAL', 'Salarios y Seguridad Social'],
  ['DEP', 'Depreciación'],
]);

/**
 * Turns a stored amount into a number for display. A number passes through unchanged, the text
 * '12.5' becomes 12.5, and null, undefined or text that is not a finite number becomes 0, so the
 * subtitle does not print NaN for them.
 */
function montoDe(v: unknown): number {
  if (typeof v === 'number') return v;
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
}

function crearCatalogo(): EntidadConfig {
  return new EntidadConfig({
    ruta: '/catalogo',
    titulo: 'Catálogo de Productos',
    singular: 'Producto',
    tabla: 'catalogo_productos',
    icono: cubeOutline,
    color: 0xffab47bc,
    campos: [
      new Campo({
        clave: 'nombre',
        etiqueta: 'Nombre',
        tipo: TipoCampo.texto,
        requerido: true,
        ayuda: 'Nombre del producto',
      }),
      new Campo({
        clave: 'unidad_medida',
        etiqueta: 'Unidad de Medida',
        tipo: TipoCampo.texto,
        requerido: true,
        ayuda: 'Ej: unidad, kg, litro',
      }),
      new Campo({
        clave: 'codigo',
        etiqueta: 'Código interno (SKU)',
        tipo: TipoCampo.texto,
        soloLectura: true,
        ayuda: 'Se genera automáticamente al sincronizar',
      }),
      new Campo({
        clave: 'codigo_barras',
        etiqueta: 'Código de barras (opcional)',
        tipo: TipoCampo.texto,
        escaneable: true,
      }),
      new Campo({
        clave: 'tipo_producto',
        etiqueta: 'Tipo de Producto',
        tipo: TipoCampo.lista,
        requerido: true,
        opciones: TIPOS_PRODUCTO,
      }),
      new Campo({
        clave: 'sub_tipo_activo',
        etiqueta: 'Subtipo de Activo Fijo',
        tipo: TipoCampo.lista,
        opciones: SUBTIPOS_ACTIVO,
        // Compares with the stored key, not the label 'Activo Fijo', so it must follow any change
        // of that key in `TIPOS_PRODUCTO`.
        visibleSi: (v) => v.tipo_producto === 'ACTIVO_FIJO',
      }),
      new Campo({
        clave: 'requiere_lote',
        etiqueta: 'Requiere control por lote',
        tipo: TipoCampo.interruptor,
      }),
    ],
    camposBuscar: ['nombre', 'codigo', 'codigo_barras'],
    tituloFila: (f) => texto(f.nombre),
    // A null code is replaced by a placeholder, whereas an empty one is dropped by `_j`. With a
    // null code, 'kg' and 'ACTIVO_FIJO' the line reads 'Código pendiente · kg · Activo Fijo'; a
    // type without a label appears as its raw key.
    subtituloFila: (f) =>
      _j([
        f.codigo === null || f.codigo === undefined ? 'Código pendiente' : f.codigo,
        f.unidad_medida,
        TIPOS_PRODUCTO.get(texto(f.tipo_producto)) ?? f.tipo_producto,
      ]),
    // Switch values are the numbers 0 and 1, not booleans. The product type has to be a key of
    // `TIPOS_PRODUCTO`.
    valoresIniciales: () => ({ tipo_producto: 'MERCANCIA', requiere_lote: 0 }),
    ordenarPor: 'nombre',
  });
}

function crearGastos(): EntidadConfig {
  // Shared by the document number and the supplier, so both appear and disappear together. The
  // comparison is strict: `true` or the text '1' would not count as on.
  const conFactura = (v: Fila) => v.tiene_factura === 1;
  return new EntidadConfig({
    ruta: '/gastos',
    titulo: 'Gastos Varios',
    singular: 'Gasto',
    tabla: 'gastos',
    icono: cashOutline,
    color: 0xffef5350,
    campos: [
      new Campo({
        clave: 'concepto',
        etiqueta: 'Concepto',
        tipo: TipoCampo.texto,
        requerido: true,
        ayuda: 'Ej: Pago de electricidad, Transporte\u2026',
      }),
      new Campo({ clave: 'fecha', etiqueta: 'Fecha', tipo: TipoCampo.fecha, requerido: true }),
      new Campo({ clave: 'monto', etiqueta: 'Monto Total', tipo: TipoCampo.numero, requerido: true }),
      new Campo({
        clave: 'tipo_gasto',
        etiqueta: 'Tipo de Gasto',
        tipo: TipoCampo.lista,
        requerido: true,
        opciones: new Map([...ELEMENTO_POR_TIPO_GASTO.keys()].map((t) => [t, t])),
      }),
      new Campo({
        clave: 'elemento_gasto',
        etiqueta: 'Elemento Contable (Fiscal)',
        tipo: TipoCampo.lista,
        requerido: true,
        opciones: ELEMENTOS_GASTO,
      }),
      new Campo({
        clave: 'tiene_factura',
        etiqueta: 'Tiene comprobante / factura',
        tipo: TipoCampo.interruptor,
      }),
      new Campo({
        clave: 'numero_factura',
        etiqueta: 'N\u00b0 Documento',
        tipo: TipoCampo.texto,
        visibleSi: conFactura,
      }),
      new Campo({
        clave: 'proveedor_id',
        etiqueta: 'Proveedor / Tercero',
        tipo: TipoCampo.relacion,
        tablaRelacion: 'proveedores',
        campoRelacion: 'nombre',
        visibleSi: conFactura,
      }),
      new Campo({ clave: 'observaciones', etiqueta: 'Observaciones', tipo: TipoCampo.texto, lineas: 3 }),
    ],
    camposBuscar: ['concepto', 'tipo_gasto', 'numero_factura'],
    tituloFila: (f) => texto(f.concepto),
    // The amount is present in the line even when nothing is stored: {monto: null} gives '$0.00',
    // while a missing date or type leaves no gap.
    subtituloFila: (f) => _j([formatoDinero(montoDe(f.monto)), f.fecha, f.tipo_gasto]),
    // `alCambiar` runs only after a change, so the starting type and element must already agree:
    // 'Servicios Básicos' implies 'ENER' in the map above.
    valoresIniciales: () => ({
      fecha: _hoy(),
      tipo_gasto: 'Servicios Básicos',
      elemento_gasto: 'ENER',
      tiene_factura: 0,
    }),
    // Keeps the element in step with the type by writing into the form's own map. Choosing
    // 'Salarios' sets 'SAL', replacing whatever element was there. An element chosen afterwards
    // stays, because its own key returns early, until the type changes again.
    alCambiar: (clave, valores) => {
      if (clave !== 'tipo_gasto') return;
      // A type that is not in the map falls back to 'OTRO', which is itself one of the selectable
      // elements.
      valores.elemento_gasto = ELEMENTO_POR_TIPO_GASTO.get(texto(valores.tipo_gasto)) ?? 'OTRO';
    },
    campoTotal: 'monto',
    ordenarPor: 'fecha DESC, id DESC',
  });
}

/**
 * Builds plain text fields from short tuples of key, label, required and keyboard. The positions
 * count: a keyboard needs an explicit `false` before it when the field is optional. For ['nit_ci',
 * 'NIT / CI'] the last two arrive undefined, and `Campo` turns the missing `requerido` into false.
 */
function textos(pares: readonly [string, string, boolean?, Teclado?][]): Campo[] {
  return pares.map(
    ([clave, etiqueta, requerido, teclado]) =>
      new Campo({ clave, etiqueta, tipo: TipoCampo.texto, requerido, teclado }),
  );
}

function crearClientes(): EntidadConfig {
  return new EntidadConfig({
    ruta: '/clientes',
    titulo: 'Clientes',
    singular: 'Cliente',
    tabla: 'clientes',
    icono: peopleOutline,
    color: 0xff42a5f5,
    campos: textos([
      ['nombre_empresa', 'Nombre / Empresa', true],
      ['nit_ci', 'NIT / CI'],
      ['contacto_nombre', 'Persona de contacto'],
      ['telefono', 'Teléfono', false, 'tel'],
      ['direccion', 'Dirección'],
      ['email', 'Email', false, 'email'],
    ]),
    camposBuscar: ['nombre_empresa', 'nit_ci', 'telefono', 'contacto_nombre'],
    tituloFila: (f) => texto(f.nombre_empresa),
    // Empty parts vanish, so a client with just a phone number shows that number without
    // separators.
    subtituloFila: (f) => _j([f.nit_ci, f.contacto_nombre, f.telefono]),
    ordenarPor: 'nombre_empresa',
  });
}

function crearProveedores(): EntidadConfig {
  return new EntidadConfig({
    ruta: '/proveedores',
    titulo: 'Proveedores',
    singular: 'Proveedor',
    tabla: 'proveedores',
    // ionicons has no truck; the car is the closest delivery vehicle.
    icono: carOutline,
    color: 0xff26a69a,
    campos: textos([
      ['nombre', 'Nombre', true],
      ['nit', 'NIT'],
      ['telefono', 'Teléfono', false, 'tel'],
      ['direccion', 'Dirección'],
      ['email', 'Email', false, 'email'],
    ]),
    camposBuscar: ['nombre', 'nit', 'telefono'],
    tituloFila: (f) => texto(f.nombre),
    // Shows the email although it is not one of the search columns, so a supplier is not found by
    // the email seen in this line.
    subtituloFila: (f) => _j([f.nit, f.telefono, f.email]),
    ordenarPor: 'nombre',
  });
}

/**
 * One slot per description, undefined until its getter is first read. They live at module level,
 * so every importer shares the same instances.
 */
let catalogo: EntidadConfig | undefined;
let gastos: EntidadConfig | undefined;
let clientes: EntidadConfig | undefined;
let proveedores: EntidadConfig | undefined;

/**
 * `??=` builds a description on first access and returns the stored one afterwards, so two reads
 * give the identical object. Nothing is built on import, and reading one getter does not create
 * the other three.
 */
export const EntidadConfigs = {
  get catalogo(): EntidadConfig {
    return (catalogo ??= crearCatalogo());
  },
  get gastos(): EntidadConfig {
    return (gastos ??= crearGastos());
  },
  get clientes(): EntidadConfig {
    return (clientes ??= crearClientes());
  },
  get proveedores(): EntidadConfig {
    return (proveedores ??= crearProveedores());
  },
};
