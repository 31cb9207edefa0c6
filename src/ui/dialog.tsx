import type { ReactNode } from 'react';
import { useListenable } from '../base/hooks';
import { ChangeNotifier } from '../base/notifier';
import styles from './dialog.module.css';

export interface DialogOptions {
  /** A tap on the barrier around the dialog closes it (default true). */
  readonly dismissible?: boolean;
  /** The barrier's colour (default the shared dimming colour). */
  readonly barrierColor?: string;
}

interface OpenDialog {
  readonly id: number;
  readonly render: (close: () => void) => ReactNode;
  readonly dismissible: boolean;
  readonly barrierColor: string | undefined;
  readonly close: () => void;
}

class DialogStack extends ChangeNotifier {
  private list: readonly OpenDialog[] = [];
  private nextId = 1;

  get dialogs(): readonly OpenDialog[] {
    return this.list;
  }

  open(render: (close: () => void) => ReactNode, dismissible: boolean, barrierColor?: string): Promise<void> {
    return new Promise<void>((resolve) => {
      const id = this.nextId++;
      let closed = false;
      const close = () => {
        if (closed) return;
        closed = true;
        this.list = this.list.filter((dialog) => dialog.id !== id);
        this.notifyListeners();
        resolve();
      };
      this.list = [...this.list, { id, render, dismissible, barrierColor, close }];
      this.notifyListeners();
    });
  }
}

const stack = new DialogStack();

/**
 * Shows a dialog over the app; `render` gets the function that closes it. The
 * result settles when the dialog is closed, by that function or by a tap on the
 * barrier when the dialog is dismissible.
 */
export function showDialog(render: (close: () => void) => ReactNode, options: DialogOptions = {}): Promise<void> {
  return stack.open(render, options.dismissible ?? true, options.barrierColor);
}

/** Whether any dialog is open (the back handling closes the top one first). */
export function hasOpenDialog(): boolean {
  return stack.dialogs.length > 0;
}

/** Closes the top dialog when it is dismissible; true when one was closed. */
export function closeTopDialog(): boolean {
  const top = stack.dialogs[stack.dialogs.length - 1];
  if (!top || !top.dismissible) return false;
  top.close();
  return true;
}

/** Closes every open dialog, newest first (leaving the signed-in part of the app, tests). */
export function closeAllDialogs(): void {
  for (const dialog of [...stack.dialogs].reverse()) dialog.close();
}

/** Draws the open dialogs, each centred over a dimming barrier; the app view mounts it next to the router. */
export function DialogHost() {
  useListenable(stack);
  return (
    <>
      {stack.dialogs.map((dialog) => (
        <div
          key={dialog.id}
          className={styles.barrier}
          data-testid="dialog-barrier"
          style={dialog.barrierColor ? { background: dialog.barrierColor } : undefined}
          onClick={(event) => {
            if (event.target === event.currentTarget && dialog.dismissible) dialog.close();
          }}
        >
          <div className={styles.content} role="dialog" aria-modal="true">
            {dialog.render(dialog.close)}
          </div>
        </div>
      ))}
    </>
  );
}
