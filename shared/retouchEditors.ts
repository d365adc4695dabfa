// The service's answer about the outside retouching editors, as the page's buttons read it.

/** What one retouch button opens on this machine. */
export interface RetouchEditorButton {
  /** The editor's name here: its own on macOS, the program found in its place elsewhere. */
  label: string;
  installed: boolean;
  /** What to install when it is missing; null on macOS, where a missing editor falls back to the other. */
  install: string | null;
}

export type RetouchEditorId = 'pixcake' | 'camera-raw';

export interface RetouchEditors {
  pixcake: boolean;
  photoshop: boolean;
  editors: Record<RetouchEditorId, RetouchEditorButton>;
}
