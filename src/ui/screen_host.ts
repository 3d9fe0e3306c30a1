// What a screen's state may ask of the app: navigation, transient notices and dialogs.
import type { ReactElement } from 'react';
import type { DialogState } from './dialog_state';

/** Draws a screen that has no route of its own. */
export type PageBuilder = () => ReactElement;

export interface AppNavigator {
  /** Opens a route above the current screen; resolves with the result given when it is popped. */
  push<T = unknown>(route: string, args?: unknown): Promise<T | undefined>;
  /** Opens a screen that is not in the route table, under `name`; resolves like `push`. */
  pushPage<T = unknown>(name: string, build: PageBuilder): Promise<T | undefined>;
  /** Replaces the top screen by a route. */
  replace(route: string, args?: unknown): void;
  /**
   * Replaces the screen of `route` by `by`, wherever it is on the stack, leaving the screens above it; false when no
   * screen of that route is open.
   */
  replaceRoute(route: string, by: string, args?: unknown): boolean;
  /** Closes the top screen, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  /** Closes screens until `route` is on top. */
  popUntil(route: string): void;
  /**
   * Opens a route after closing every screen above the topmost one named `keep`, or above the bottom screen
   * when none is (all of them when `keep` is null).
   */
  pushAndRemoveUntil<T = unknown>(route: string, keep: string | null, args?: unknown): Promise<T | undefined>;
  canPop(): boolean;
  /** Whether the route table has this route (screens not built yet have none). */
  hasRoute(route: string): boolean;
  readonly currentRoute: string | undefined;
  /**
   * Makes a back action (the system's back, the browser's) on the screen on top now ask `guard` first: it closes
   * the screen only when the guard answers true. Answers the function that removes the guard.
   */
  setLeaveGuard(guard: LeaveGuard): () => void;
}

/** Answers whether the screen may close. */
export type LeaveGuard = () => Promise<boolean>;

export const NoticeColors = {
  success: '#28C7B7',
  error: '#E45D68',
  warning: '#E4B86A',
  info: '#203746',
} as const;

export interface Notice {
  text: string;
  /** Background colour (CSS). */
  color: string;
  durationMs: number;
  /** Label of a button on the notice; it dismisses the notice, then runs `onAction` when given. */
  action?: string;
  onAction?: () => void;
  /** Further buttons after `action`, each dismissing the notice before it runs. */
  moreActions?: readonly NoticeAction[];
}

export interface NoticeAction {
  label: string;
  onAction: () => void;
}

export interface ScreenHost {
  readonly navigator: AppNavigator;
  showNotice(notice: Notice): void;
  /** Shows a dialog and resolves with its answer once it closes. */
  showDialog<R>(dialog: DialogState<R>): Promise<R | undefined>;
}
