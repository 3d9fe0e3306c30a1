// Starts the sale loop in a child process and kills it with SIGKILL some time after its first sale.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const SCRIPT = fileURLToPath(new URL('./venta_loop.ts', import.meta.url));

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
