// Starts the sale loop (or a push of the pending sales) in a child process and kills it with SIGKILL: some time after
// its first sale, or once the desktop holds the push's request.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const SCRIPT = fileURLToPath(new URL('./venta_loop.ts', import.meta.url));
const ENVIO = fileURLToPath(new URL('./envio_ventas.ts', import.meta.url));

/** Resolves with the signal that ended the child; fails when the child ends by itself or never starts. */
export function registrarHastaMatar(ruta: string, corrida: number, msTrasListo: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const hijo = spawn(process.execPath, ['--import', 'tsx', SCRIPT, ruta, String(corrida)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let salida = '';
    let errores = '';
    const limite = setTimeout(() => hijo.kill('SIGKILL'), 15000);
    hijo.stdout.on('data', (d: Buffer) => {
      const antes = salida.includes('listo');
      salida += String(d);
      if (!antes && salida.includes('listo')) setTimeout(() => hijo.kill('SIGKILL'), msTrasListo);
    });
    hijo.stderr.on('data', (d: Buffer) => (errores += String(d)));
    hijo.on('error', reject);
    hijo.on('exit', (code, signal) => {
      clearTimeout(limite);
      if (signal === 'SIGKILL' && salida.includes('listo')) resolve(signal);
      else reject(new Error(`El proceso terminó (código ${code}, señal ${signal}): ${errores}`));
    });
  });
}

export interface DestinoEnvio {
  url: string;
  token: string;
  pv: number;
  lineasPorLote: number;
}

/**
 * Pushes the file's pending sales from a child process and kills it once `llegada` resolves (the desktop holds
 * the request to die in); resolves with the signal, fails when the child ends by itself first.
 */
export function enviarHastaMatar(
  ruta: string,
  destino: DestinoEnvio,
  llegada: Promise<void>,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const args = [destino.url, destino.token, String(destino.pv), String(destino.lineasPorLote)];
    const hijo = spawn(process.execPath, ['--import', 'tsx', ENVIO, ruta, ...args], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errores = '';
    let matado = false;
    const limite = setTimeout(() => hijo.kill('SIGKILL'), 30000);
    void llegada.then(() => {
      matado = true;
      hijo.kill('SIGKILL');
    });
    hijo.stderr.on('data', (d: Buffer) => (errores += String(d)));
    hijo.on('error', reject);
    hijo.on('exit', (code, signal) => {
      clearTimeout(limite);
      if (signal === 'SIGKILL' && matado) resolve(signal);
      else reject(new Error(`El envío terminó (código ${code}, señal ${signal}): ${errores}`));
    });
  });
}
