// Projects as the service answers them and the page reads them.
import type { Book } from './model.js';

/** One project version in the project list and in every answer that names a project. */
export interface ProjectSummary {
  id: string;
  rootId: string;
  versionName: string;
  name: string;
  /** Absent in project files written before it was kept. */
  createdAt?: string;
  /** Empty for a project file that does not say. */
  updatedAt: string;
  pages: number;
  /** The book's format, null when its book names none. */
  formatId: string | null;
  photoIds?: string[];
  legacyWorkspace: boolean;
  /**
   * Where the version's stored book stands: every save of the book advances it, and a save based on
   * an older one is refused. 0 for a file written before revisions were kept.
   */
  revision: number;
  /** The version's file could not be read: listed so it does not vanish, but it cannot be opened. */
  damaged?: boolean;
}

/** A project opened: its summary and its book. */
export interface ProjectAnswer {
  project: ProjectSummary;
  book: Book;
}

/** A version branched from a snapshot, with how many of the snapshot's photos the library holds. */
export interface VersionAnswer extends ProjectAnswer {
  frames: number;
  photos: number;
  missing: number;
  missingIds: string[];
}
