// The fake camera of the scanning tests: barcodes drawn by bwip-js, made into a video that Chromium plays as its
// camera (--use-file-for-fake-video-capture).
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';

export const EAN_ARROZ = '7791234567898';
export const QR_LECHE = 'LCH-02';

/** A camera video: the EAN-13 for 3 s, then the QR for 30 s, each centred on white at 640 × 480. */
export async function videoDeCodigos(dir: string): Promise<string> {
  const ean = await bwipjs.toBuffer({
    bcid: 'ean13',
    text: EAN_ARROZ,
    scale: 3,
    height: 20,
    paddingwidth: 20,
    paddingheight: 20,
    backgroundcolor: 'FFFFFF',
  });
  const qr = await bwipjs.toBuffer({
    bcid: 'qrcode',
    text: QR_LECHE,
    scale: 8,
    paddingwidth: 10,
    paddingheight: 10,
    backgroundcolor: 'FFFFFF',
  });
  writeFileSync(join(dir, 'ean.png'), ean);
  writeFileSync(join(dir, 'qr.png'), qr);
  const encuadre =
    'scale=600:440:force_original_aspect_ratio=decrease,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,setsar=1,fps=10,format=yuvj420p';
  const salida = join(dir, 'camara.mjpeg');
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-loop',
    '1',
    '-t',
    '3',
    '-i',
    join(dir, 'ean.png'),
    '-loop',
    '1',
    '-t',
    '30',
    '-i',
    join(dir, 'qr.png'),
    '-filter_complex',
    `[0]${encuadre}[a];[1]${encuadre}[b];[a][b]concat=n=2:v=1[v]`,
    '-map',
    '[v]',
    '-c:v',
    'mjpeg',
    '-q:v',
    '3',
    '-f',
    'mjpeg',
    salida,
  ]);
  return salida;
}

/** Chromium's switches for a camera that plays `video`, granted without a question. */
export function camaraFalsa(video: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ];
}
