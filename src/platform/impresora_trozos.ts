// A print job cut into the writes a Bluetooth link takes: a write over the link's size is refused or cut short.
export function trozosDe(bytes: Uint8Array, maximo: number): Uint8Array[] {
  if (!Number.isInteger(maximo) || maximo < 1) throw new Error(`Tamaño de escritura no válido: ${maximo}`);
  const t: Uint8Array[] = [];
  for (let o = 0; o < bytes.length; o += maximo)
    t.push(bytes.subarray(o, Math.min(o + maximo, bytes.length)));
  return t;
}
