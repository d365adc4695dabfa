// A stored file the service found damaged, as the page is told of it.
export interface DamageNotice {
  id: string;
  /** The sentence the page shows, naming the file kept and how to recover. */
  text: string;
}
