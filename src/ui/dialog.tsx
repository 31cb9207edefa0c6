import type { ReactNode } from 'react';
import { useListenable } from '../base/hooks';
import { ChangeNotifier } from '../base/notifier';
import styles from './dialog.module.css';

export interface DialogOptions {
  /** A tap on the barrier around the dialog closes it (default true). */
  readonly dismissible?: boolean;
  /** The back action closes it (default: as `dismissible`); a dialog may ignore outside taps yet close on back. */
  readonly backDismissible?: boolean;
  /** The barrier's colour (default the shared dimming colour). */
  readonly barrierColor?: string;
}

/**
 * Where dialogs stand among the pages: a dialog belongs to the page that was on top
 * when it opened, shows only while that page is on top, and closes when that page
 * leaves the stack. The router's view fills this in.
 */
export interface DialogAnchors {
  /** The id of the page on top, or undefined before there is one. */
  top(): number | undefined;
  /** Whether the page of that id is still on the stack. */
  has(id: number): boolean;
}

let anchors: DialogAnchors | undefined;

interface OpenDialog {
  readonly id: number;
  /** The page the dialog belongs to; undefined: shown over whatever page is on top. */
  readonly anchor: number | undefined;
  readonly render: (close: () => void) => ReactNode;
  readonly dismissible: boolean;
  readonly backDismissible: boolean;
  readonly barrierColor: string | undefined;
  readonly close: () => void;
}

class DialogStack extends ChangeNotifier {
  private list: readonly OpenDialog[] = [];
  private nextId = 1;

  get dialogs(): readonly OpenDialog[] {
    return this.list;
  }

  /** The dialogs shown now: those of the top page and those of no page. */
  get shown(): readonly OpenDialog[] {
    const top = anchors?.top();
    return this.list.filter((dialog) => dialog.anchor === undefined || dialog.anchor === top);
  }

  /** The pages changed: dialogs whose page left the stack close, the others show or hide. */
  pagesChanged(): void {
    const gone = this.list.filter((dialog) => dialog.anchor !== undefined && !(anchors?.has(dialog.anchor) ?? true));
    for (const dialog of gone.reverse()) dialog.close();
    this.notifyListeners();
  }

  open(render: (close: () => void) => ReactNode, dismissible: boolean, backDismissible: boolean, barrierColor?: string): Promise<void> {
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
      this.list = [...this.list, { id, anchor: anchors?.top(), render, dismissible, backDismissible, barrierColor, close }];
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
  const dismissible = options.dismissible ?? true;
  return stack.open(render, dismissible, options.backDismissible ?? dismissible, options.barrierColor);
}

/** Ties dialogs to the pages (the router's view, once); returns the call that unties them. */
export function setDialogAnchors(next: DialogAnchors): () => void {
  anchors = next;
  return () => {
    if (anchors === next) anchors = undefined;
  };
}

/** Tells the dialogs that the pages changed (the router's view, on every change). */
export function dialogPagesChanged(): void {
  stack.pagesChanged();
}

/** Whether a dialog shows over the top page (the back handling closes the top one first). */
export function hasOpenDialog(): boolean {
  return stack.shown.length > 0;
}

/** Closes the top shown dialog when the back action may dismiss it; true when one was closed. */
export function closeTopDialog(): boolean {
  const shown = stack.shown;
  const top = shown[shown.length - 1];
  if (!top || !top.backDismissible) return false;
  top.close();
  return true;
}

/** Closes every open dialog, newest first (leaving the signed-in part of the app, tests). */
export function closeAllDialogs(): void {
  for (const dialog of [...stack.dialogs].reverse()) dialog.close();
}

/**
 * Draws the open dialogs, each centred over a dimming barrier; the app view mounts
 * it next to the router. A dialog whose page is under another stays mounted, hidden.
 */
export function DialogHost() {
  useListenable(stack);
  const shown = new Set(stack.shown);
  return (
    <>
      {stack.dialogs.map((dialog) => (
        <div
          key={dialog.id}
          className={styles.barrier}
          data-testid="dialog-barrier"
          hidden={!shown.has(dialog)}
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
