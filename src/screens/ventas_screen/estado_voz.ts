// What the voice-mode status says when recognition cannot be used, so that a disabled microphone explains itself.

export const VOZ_NO_DISPONIBLE = '⚠️ El reconocimiento de voz no está disponible en este navegador';
export const VOZ_SIN_CONEXION = '⚠️ El reconocimiento de voz necesita conexión';

// Chromium's Web Speech engine sends the audio to a server and reports "network" without one; the Android
// recogniser words the same fault as "Network error" or an error code name with NETWORK in it.
const ERROR_DE_RED = /network/i;

/** The status for an error the recogniser reported while listening. */
export function estadoErrorVoz(mensaje: string): string {
  return ERROR_DE_RED.test(mensaje) ? VOZ_SIN_CONEXION : `❌ Error: ${mensaje}`;
}
