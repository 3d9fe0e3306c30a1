// The state every synchronised row (sales and business records) stores in `estado`.
export const EstadoSync = {
  /** Still to send to the desktop (or, for a business record, still editable on the device). */
  pendiente: 'PENDIENTE',
  /** Taken by the desktop. */
  sincronizada: 'SINCRONIZADA',
} as const;
export type EstadoSync = (typeof EstadoSync)[keyof typeof EstadoSync];
