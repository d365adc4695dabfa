// One entry of a book's version list (its snapshots and older backups), as the service answers it
// and the page shows it.
export interface VersionEntry {
  id: string;
  source: 'snapshot' | 'backup';
  label: string;
  note: string;
  title: string;
  pages: number;
  spreads: number;
  photos: number;
  missingPhotos: number;
  formatId: string | null;
  createdAt: string | null;
  updatedAt: string;
}
