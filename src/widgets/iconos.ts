// Glyphs the icon set lacks, drawn as our own small SVGs in the icon set's 512 × 512 grid.
const svg = (cuerpo: string) =>
  `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${cuerpo}</svg>`)}`;

/** A delivery truck: cargo box, cab and two wheels. */
export const iconoCamion = svg(
  '<path d="M32 112h272v240H32z"/><path d="M320 176h88l72 88v88H320z"/>' +
    '<circle cx="120" cy="376" r="40"/><circle cx="400" cy="376" r="40"/>',
);
