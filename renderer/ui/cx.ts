/** Joins the style names that are not empty or false, separated by single blanks. */
export function cx(...names: (string | false | null | undefined | 0)[]): string {
  return names.filter(Boolean).join(' ');
}
