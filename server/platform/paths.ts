// Path containment, the one check every folder rule of the service uses.

/** Whether `target` is `root` or lies below it (both absolute and resolved). */
export function pathWithin(target: string, root: string): boolean {
  if (!target.startsWith(root)) return false;
  return target.length === root.length || root.endsWith('/') || target.charCodeAt(root.length) === 47;
}
