// Dialog views by kind: each dialog's view file registers itself, the app's dialog host draws them.
import type { ComponentType } from 'react';
import type { DialogState } from './dialog_state';

export type DialogView = ComponentType<{ dialog: DialogState<unknown> }>;

const views = new Map<string, DialogView>();

export function registerDialogView(kind: string, view: DialogView): void {
  views.set(kind, view);
}

export function dialogView(kind: string): DialogView | undefined {
  return views.get(kind);
}
