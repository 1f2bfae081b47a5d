import type { ReactNode } from 'react';

/** Closes a modal with a value; dismissing it (scrim, back, drag) closes it with null. */
export type ModalClose<T> = (value: T | null) => void;

/** One open modal. */
export interface ModalEntry {
  readonly key: number;
  readonly render: (close: ModalClose<unknown>) => ReactNode;
  /** Whether the system back action closes it; true unless it was opened otherwise. */
  readonly closesOnBack: boolean;
}

export interface ModalOpenOptions {
  /** False keeps the modal open on the system back action, for one that only its own code closes. */
  readonly closesOnBack?: boolean;
}

interface OpenEntry extends ModalEntry {
  readonly settle: (value: unknown) => void;
}

/** The open modals, newest last; the modal host renders them and is told of every change. */
export class KorvitaModalOverlay {
  private entries: readonly OpenEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly ModalEntry[] => this.entries;

  /** Opens a modal on top of the others; completes with the value it is closed with. */
  open<T>(render: (close: ModalClose<T>) => ReactNode, { closesOnBack = true }: ModalOpenOptions = {}): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const entry: OpenEntry = {
        key: this.nextKey++,
        render: render as (close: ModalClose<unknown>) => ReactNode,
        closesOnBack,
        settle: resolve as (value: unknown) => void,
      };
      this.update([...this.entries, entry]);
    });
  }

  /** Closes the entry with a value; an entry that is already closed is left alone, so only the first close counts. */
  close(entry: ModalEntry, value: unknown): void {
    const open = this.entries.find((other) => other.key === entry.key);
    if (open === undefined) return;
    this.update(this.entries.filter((other) => other !== open));
    open.settle(value);
  }

  private update(entries: readonly OpenEntry[]): void {
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The overlay of the root view, shown by the modal host mounted near the root. */
export const rootModalOverlay = new KorvitaModalOverlay();
