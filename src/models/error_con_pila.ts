// An error and its stack trace for the debug log: the error, a line break, then the frames.

/** V8 begins `stack` with the error's own "Name: message" line; that is already the first part. */
function soloMarcos(e: Error): string {
  const stack = e.stack ?? '';
  const cabecera = e.message ? `${e.name}: ${e.message}` : e.name;
  return stack.startsWith(cabecera) ? stack.slice(cabecera.length).replace(/^\r?\n/, '') : stack;
}

export function errorConPila(e: unknown): string {
  return e instanceof Error ? `${String(e)}\n${soloMarcos(e)}` : `${String(e)}\n`;
}
