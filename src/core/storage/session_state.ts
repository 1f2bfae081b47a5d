/** Whether a signed-in session is known to exist. */
export enum SessionPresence {
  unknown = 'unknown',
  absent = 'absent',
  exists = 'exists',
}

export type SessionPresenceListener = (presence: SessionPresence) => void;

/** The app-wide session presence; it starts `unknown`, and listeners hear of every change. */
export class SessionState {
  private static value: SessionPresence = SessionPresence.unknown;
  private static readonly listeners = new Set<SessionPresenceListener>();

  static get current(): SessionPresence {
    return SessionState.value;
  }

  /** True only when the session is known to be absent. */
  static get knownAbsent(): boolean {
    return SessionState.value === SessionPresence.absent;
  }

  static set(presence: SessionPresence): void {
    if (presence === SessionState.value) return;
    SessionState.value = presence;
    for (const listener of [...SessionState.listeners]) listener(presence);
  }

  /** Returns the function that removes the listener. */
  static addListener(listener: SessionPresenceListener): () => void {
    SessionState.listeners.add(listener);
    return () => {
      SessionState.listeners.delete(listener);
    };
  }
}
