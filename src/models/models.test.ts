/*
 * Checks how rows of products, sales, sale lines and cash closures become objects and turn back
 * into rows, together with the duplicate-code error, the remarks of a mixed payment and the
 * formats for money, numbers and dates. Four complete rows declared first are the shared starting
 * point: tests copy them and replace a column or two, so no test changes what another sees.
 * Reading goes through the static fromMap of a class, and writing through toMap, whose exact keys
 * are compared. The time zone case changes the environment of the whole process, which a hook puts
 * back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CierreCaja } from './cierre_caja';
import { CodigoDuplicadoException } from './codigo_duplicado_exception';
import { fechaLocalIso, formatoDinero, soloFecha, textoDosDecimales, textoNumero } from './formatos';
import { Producto } from './producto';
import { observacionesPagoMixto } from './pago';
import { Venta } from './venta';
import { VentaDetalle } from './venta_detalle';

/**
 * The numbers all differ, so a reader that took one numeric column for another would fail the full
 * comparison below.
 */
const filaProducto = {
  id: 4,
  codigo: 'P-4',
  nombre: 'Arroz',
  stock: 12.5,
  precio_venta: 150,
  unidad_medida: 'kg',
  stock_minimo: 3,
};
/**
 * The two timestamps differ by hours, so mixing them up would show. The Venta expected below has
 * no place for created_at, so the reader must accept that extra column and drop it.
 */
const filaVenta = {
  id: 9,
  fecha: '2024-05-01T14:03:22.123',
  tipo_pago: 'Transferencia',
  total: 80,
  estado: 'PENDIENTE',
  sync_id: 'a1b2',
  observaciones: 'AB12',
  created_at: '2024-05-01 19:03:22',
};
/**
 * Fits the header above: sale 9, and 2 × 40 gives the subtotal of 80 that is also the sale's
 * total.
 */
const filaDetalle = {
  id: 3,
  venta_id: 9,
  producto_id: 4,
  producto_nombre: 'Arroz',
  cantidad: 2,
  precio_unitario: 40,
  subtotal: 80,
};
/**
 * The three forms of payment add up to the general total: 100 + 50 + 25 = 175.
 */
const filaCierre = {
  id: 2,
  fecha_cierre: '2024-05-01T20:00:00.000',
  total_efectivo: 100,
  total_transferencia: 50,
  total_tarjeta: 25,
  total_general: 175,
  observaciones: 'sin novedad',
  usuario_id: null,
  created_at: '2024-05-02 01:00:00',
};

describe('Producto.fromMap', () => {
  it('reads every column of a full row', () => {
    // The constructor takes the id last, after the minimum stock, although it is the first key of
    // the row.
    expect(Producto.fromMap(filaProducto)).toEqual(new Producto('P-4', 'Arroz', 12.5, 150, 'kg', 3, 4));
  });

  // Each case swaps one column: null is a database NULL, undefined a column that is not in the row
  // at all. The last case is a conversion rather than a default: the bigint 7n must come out as
  // the plain number 7.
  it.each([
    ['unidad_medida', null, { unidadMedida: 'unidad' }],
    ['stock', null, { stock: 0 }],
    ['precio_venta', null, { precioVenta: 0 }],
    ['stock_minimo', null, { stockMinimo: 0 }],
    ['stock_minimo', undefined, { stockMinimo: 0 }],
    ['id', 7n, { id: 7 }],
  ])('%s = %s reads as the default', (columna, valor, esperado) => {
    const fila: Record<string, unknown> = { ...filaProducto, [columna]: valor };
    // A key holding undefined still exists in the object, so it is deleted to make the column
    // truly absent.
    if (valor === undefined) delete fila[columna];
    expect(Producto.fromMap(fila)).toMatchObject(esperado);
  });
});

describe('Venta.fromMap', () => {
  it('reads the header and keeps the lines it is given', () => {
    const lineas = [VentaDetalle.fromMap(filaDetalle)];
    const venta = Venta.fromMap(filaVenta, lineas);
    // The remarks come before the sync id, and both are text, so the compiler would not notice a
    // swap; the values 'AB12' and 'a1b2' differ to catch it.
    expect(venta).toEqual(
      new Venta('2024-05-01T14:03:22.123', 'Transferencia', 80, lineas, 'PENDIENTE', 'AB12', 'a1b2', 9),
    );
  });

  // Two NULLs with two meanings: remarks become '' so they can be used as text directly, while a
  // missing sync id stays undefined.
  it('reads NULL observaciones as the empty text and NULL sync_id as absent', () => {
    const venta = Venta.fromMap({ ...filaVenta, observaciones: null, sync_id: null }, []);
    expect(venta.observaciones).toBe('');
    expect(venta.syncId).toBeUndefined();
    expect(venta.detalles).toEqual([]);
  });
});

describe('required columns', () => {
  // Keyed by model name so the table below can pick a reader by text. Venta gets an empty list of
  // lines, so an error there can come only from its header.
  const lectores: Record<string, (fila: Record<string, unknown>) => unknown> = {
    Producto: (f) => Producto.fromMap(f),
    Venta: (f) => Venta.fromMap(f, []),
    VentaDetalle: (f) => VentaDetalle.fromMap(f),
    CierreCaja: (f) => CierreCaja.fromMap(f),
  };
  // Needs the same keys as the readers above, since both are looked up with the same name.
  const filas: Record<string, Record<string, unknown>> = {
    Producto: filaProducto,
    Venta: filaVenta,
    VentaDetalle: filaDetalle,
    CierreCaja: filaCierre,
  };

  // Besides NULL, a wrong type is refused rather than converted: the text '80' is no total, and
  // 1.5 is no id. A stock of NULL reads as 0 further up, but a stock of 'mucho' is an error.
  it.each([
    ['Producto', 'codigo', null],
    ['Producto', 'nombre', null],
    ['Producto', 'stock', 'mucho'],
    ['Venta', 'fecha', null],
    ['Venta', 'tipo_pago', null],
    ['Venta', 'total', null],
    ['Venta', 'total', '80'],
    ['Venta', 'estado', null],
    ['Venta', 'id', 1.5],
    ['VentaDetalle', 'venta_id', null],
    ['VentaDetalle', 'venta_id', 2.5],
    ['VentaDetalle', 'producto_id', null],
    ['VentaDetalle', 'producto_nombre', null],
    ['VentaDetalle', 'cantidad', null],
    ['VentaDetalle', 'precio_unitario', null],
    ['VentaDetalle', 'subtotal', null],
    ['CierreCaja', 'fecha_cierre', null],
    ['CierreCaja', 'total_efectivo', null],
    ['CierreCaja', 'total_general', null],
  ])('%s with %s = %s is a TypeError', (modelo, columna, valor) => {
    // The rest of the row is valid, so the one replaced column causes the error. The read sits
    // inside an arrow function because toThrow has to make the call itself to catch it.
    expect(() => lectores[modelo]({ ...filas[modelo], [columna]: valor })).toThrow(TypeError);
  });
});

describe('row keys for insertion', () => {
  it('Venta.toMap gives exactly the seven header keys, with a NULL id for a new sale', () => {
    const venta = new Venta('2024-05-01T14:03:22.123', 'Efectivo', 12.5, [
      VentaDetalle.nueva(1, 'Pan', 5, 2.5),
    ]);
    // The strict comparison tells a missing key from one holding undefined, so an absent id and
    // sync id must be written as null.
    expect(venta.toMap()).toStrictEqual({
      id: null,
      fecha: '2024-05-01T14:03:22.123',
      tipo_pago: 'Efectivo',
      total: 12.5,
      estado: 'PENDIENTE',
      sync_id: null,
      observaciones: '',
    });
  });

  it('VentaDetalle.nueva multiplies, and its keys carry the new sale id but no line id', () => {
    const linea = VentaDetalle.nueva(4, 'Arroz', 3, 2.5);
    expect(linea.subtotal).toBe(7.5);
    // The line is built before its sale has an id, so the id (11 here) is passed in when the keys
    // are written. An id key, even an undefined one, would fail this comparison.
    expect(linea.toMap(11)).toStrictEqual({
      venta_id: 11,
      producto_id: 4,
      producto_nombre: 'Arroz',
      cantidad: 3,
      precio_unitario: 2.5,
      subtotal: 7.5,
    });
  });

  it('CierreCaja reads NULL remarks as empty and gives its eight keys', () => {
    const cierre = CierreCaja.fromMap({ ...filaCierre, observaciones: null });
    expect(cierre.observaciones).toBe('');
    expect(cierre.usuarioId).toBeUndefined();
    // The user goes from NULL to undefined on reading and back to null on writing; created_at is
    // not written back.
    expect(cierre.toMap()).toStrictEqual({
      id: 2,
      fecha_cierre: '2024-05-01T20:00:00.000',
      total_efectivo: 100,
      total_transferencia: 50,
      total_tarjeta: 25,
      total_general: 175,
      observaciones: '',
      usuario_id: null,
    });
  });
});

describe('CodigoDuplicadoException', () => {
  it('names the code, the sale and the date of its use', () => {
    const e = new CodigoDuplicadoException('AB12', 17, '2024-05-01T14:03:22.123');
    expect(e).toBeInstanceOf(Error);
    expect(e.message).toBe('El código "AB12" ya fue usado en la venta #17 del 2024-05-01');
    // A plain Error would print its name before the message; here the text must be the message
    // alone.
    expect(String(e)).toBe(e.message);
    // The message shortens the date to its day, while the property keeps the full timestamp.
    expect(e).toMatchObject({ codigo: 'AB12', ventaId: 17, fechaUso: '2024-05-01T14:03:22.123' });
  });
});

describe('observacionesPagoMixto', () => {
  // A code that is undefined or '' leaves the "Cod:" part out, but a transfer of zero is still
  // written as $0.00. repartoMixto reads the parts back from these markers, so a change of wording
  // here would break that reading.
  it.each([
    [30, 20.5, 'AB12', 'PAGO MIXTO: Ef=$30.00 | Tr=$20.50 | Cod: AB12'],
    [50.5, 0, undefined, 'PAGO MIXTO: Ef=$50.50 | Tr=$0.00'],
    [50.5, 50.5 - 50.5, '', 'PAGO MIXTO: Ef=$50.50 | Tr=$0.00'],
    [10, 5, 'XY9', 'PAGO MIXTO: Ef=$10.00 | Tr=$5.00 | Cod: XY9'],
  ])('Ef=%s Tr=%s code %s', (efectivo, transferencia, codigo, texto) => {
    expect(observacionesPagoMixto(efectivo, transferencia, codigo)).toBe(texto);
  });
});

describe('formatos', () => {
  // The minus goes after the "$", and an amount that rounds to zero loses it (-0.004 gives $0.00).
  // From 1e21 on, toFixed switches to exponent notation, so the last rows require all the digits
  // to be written out.
  it.each([
    [0, '$0.00'],
    [5, '$5.00'],
    [1234567.891, '$1,234,567.89'],
    [20.5, '$20.50'],
    [-3.456, '$-3.46'],
    [-0.004, '$0.00'],
    [0.125, '$0.13'],
    [0.1 + 0.2, '$0.30'],
    [1.2e20, '$120,000,000,000,000,000,000.00'],
    [1e21, '$1,000,000,000,000,000,000,000.00'],
    [-1.5e22, '$-15,000,000,000,000,000,000,000.00'],
    [2 ** 70, '$1,180,591,620,717,411,303,424.00'],
  ])('formatoDinero(%s) is %s', (monto, texto) => {
    expect(formatoDinero(monto)).toBe(texto);
  });

  it('textoDosDecimales has no "$"', () => {
    expect(textoDosDecimales(7)).toBe('7.00');
  });

  // A whole number gets ".0", and other values keep their shortest exact digits without rounding.
  // JavaScript itself prints an exponent from 1e21 up and below 1e-6, so the rows on both sides of
  // those bounds require plain digits.
  it.each([
    [2, '2.0'],
    [2.5, '2.5'],
    [0, '0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1 / 3, '0.3333333333333333'],
    [1e21, '1000000000000000000000.0'],
    [-1.25e22, '-12500000000000000000000.0'],
    [1.5e-7, '0.00000015'],
    [-2e-7, '-0.0000002'],
    [1e-6, '0.000001'],
    [123456.789, '123456.789'],
  ])('textoNumero(%s) is %s', (n, texto) => {
    expect(textoNumero(n)).toBe(texto);
  });

  describe('fechaLocalIso', () => {
    const tzAntes = process.env.TZ;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (tzAntes === undefined) delete process.env.TZ;
      else process.env.TZ = tzAntes;
    });

    it('writes the local fields with three digits of milliseconds', () => {
      // Months count from 0 in the Date constructor, so 4 is May.
      expect(fechaLocalIso(new Date(2024, 4, 1, 14, 3, 22, 123))).toBe('2024-05-01T14:03:22.123');
      // Year 987 and 6 milliseconds check the padding to four and three digits.
      expect(fechaLocalIso(new Date(987, 0, 2, 3, 4, 5, 6))).toBe('0987-01-02T03:04:05.006');
      expect(fechaLocalIso()).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    });

    it('uses the local time zone, not UTC', () => {
      process.env.TZ = 'America/Havana';
      // Havana is five hours behind UTC in January, so 03:00 on the first falls at 22:00 of the
      // day before, which also changes the month and the year.
      expect(fechaLocalIso(new Date(Date.UTC(2024, 0, 1, 3, 0, 0, 5)))).toBe('2023-12-31T22:00:00.005');
    });
  });

  // Accepts a time with six fraction digits and a date without any time.
  it.each([
    ['2024-05-01T14:03:22.123', '2024-05-01'],
    ['2024-05-01T14:03:22.123456', '2024-05-01'],
    ['2024-05-01', '2024-05-01'],
  ])('soloFecha(%s) is %s', (fecha, dia) => {
    expect(soloFecha(fecha)).toBe(dia);
  });
});
