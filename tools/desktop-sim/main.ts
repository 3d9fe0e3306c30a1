// `npm run desktop`: the desktop simulator with the demo shop, on PORT (default 8080) with TOKEN (default random).
// DESKTOP_DB names a SQLite file to keep its data between runs (default: in memory).
import { startDesktopSim } from './desktop_sim';

const port = process.env.PORT ? Number(process.env.PORT) : 8080;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('PORT no válido: ' + process.env.PORT);
  process.exit(1);
}
const tokenDado = process.env.TOKEN?.trim() || undefined;

const sim = await startDesktopSim({
  port,
  token: tokenDado,
  dbPath: process.env.DESKTOP_DB || ':memory:',
  seed: 'demo',
}).catch((e: unknown) => {
  console.error('No se pudo iniciar el simulador: ' + (e as Error).message);
  process.exit(1);
});

console.log('TARVO Escritorio (simulador) escuchando en ' + sim.url);
// A generated token is shown once so the developer can type it into the app; one from TOKEN is already known.
console.log('Token: ' + (tokenDado ? '(el de la variable TOKEN)' : sim.token));
for (const pv of sim.store.pointsOfSale()) console.log(`Punto de venta ${pv.id}: ${pv.nombre}`);
console.log('Ctrl+C para terminar.');

let cerrando = false;
const terminar = () => {
  if (cerrando) return;
  cerrando = true;
  sim.close().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
};
process.on('SIGINT', terminar);
process.on('SIGTERM', terminar);
