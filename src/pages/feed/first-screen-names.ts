// What the build step and the start page's script agree on about the first screen's template; no DOM
// types here, so the build steps can read it too.

export const TEMPLATE_ID = 'k-first-screen';
/** The element the filled copy is shown in, above the app's own root. */
export const SCREEN_CLASS = 'k-first-screen';
/** What stands for a field of the card's record in the template. */
export const mark = (field: string) => `\uE000${field}\uE001`;
