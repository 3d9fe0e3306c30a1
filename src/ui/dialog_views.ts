// Dialog views by class: each dialog's view file registers itself, the app's dialog host draws them.
import type { ComponentType } from 'react';
import type { DialogState } from './dialog_state';

/** A dialog state class, abstract or not; lookups by class make a wrong one a type error. */
export type DialogClass<D extends DialogState<unknown>> = abstract new (...args: never[]) => D;

export type DialogView = ComponentType<{ dialog: DialogState<unknown> }>;

const views = new Map<object, DialogView>();

export function registerDialogView<D extends DialogState<unknown>>(
  type: DialogClass<D>,
  view: ComponentType<{ dialog: D }>,
): void {
  views.set(type, view as DialogView);
}

/** The view of a dialog's class, or of the nearest base class that has one. */
export function dialogView(dialog: DialogState<unknown>): DialogView | undefined {
  for (let p: object | null = Object.getPrototypeOf(dialog); p; p = Object.getPrototypeOf(p)) {
    const view = views.get((p as { constructor: object }).constructor);
    if (view) return view;
  }
  return undefined;
}

/** The classes that have a view registered so far. */
export function clasesConVista(): DialogClass<DialogState<unknown>>[] {
  return [...views.keys()] as DialogClass<DialogState<unknown>>[];
}
