let made = 0;

/**
 * Element ids for one screen instance's fields, e.g. `login-3-userid`. Screens beneath the top stay in
 * the page, and the same screen can be on the stack twice (the reminder pushes a second sign-in screen),
 * so a fixed id would tie a visible label to a covered screen's field.
 */
export function fieldIds<const K extends string>(screen: string, names: readonly K[]): Readonly<Record<K, string>> {
  const prefix = `${screen}-${++made}`;
  return Object.fromEntries(names.map((n) => [n, `${prefix}-${n}`])) as Record<K, string>;
}
