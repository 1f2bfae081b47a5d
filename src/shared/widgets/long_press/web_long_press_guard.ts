/** The part of a browser event the guard acts on. */
export interface PreventableEvent {
  preventDefault(): void;
}

/**
 * What a long press in the browser needs beyond the press responder's own timer. A finger lifted after its long
 * press must not go on as a tap: the browser would send mouse events and a click to whatever the opened sheet
 * now puts under it (its scrim closes it, an emoji reacts). A right click opens what a long press opens; the
 * context menu a held finger brings is only kept away, since the responder has already run the long press.
 */
export class WebLongPressGuard {
  private touching = false;
  private fired = false;

  constructor(private readonly onLongPress: () => void) {}

  touchStart(): void {
    this.touching = true;
    this.fired = false;
  }

  longPress(): void {
    if (this.touching) this.fired = true;
    this.onLongPress();
  }

  /** A lifted or cancelled finger; after a long press the browser makes nothing more of it. */
  touchEnd(event: PreventableEvent): void {
    if (this.fired) event.preventDefault();
    this.touching = false;
    this.fired = false;
  }

  contextMenu(event: PreventableEvent): void {
    event.preventDefault();
    if (!this.touching) this.onLongPress();
  }
}
