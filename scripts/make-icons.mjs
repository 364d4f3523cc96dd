// Writes src/assets/icons.svg: one <symbol> per icon the screens use, taken from the ionicons package.
// Screens draw an icon with <k-icon name="NAME">, which refers to the sprite, so icons cost no script and
// the sprite is fetched once and cached. The icons of the first screen (its bar and tab bar) are also
// written as path data into src/platform/ui/icon-paths.ts and drawn inline: the first screen then needs
// no sprite at all, and an inline icon is cheaper to draw than one that refers to another document.
// Run: node scripts/make-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';

const names = [
  'radio', 'home', 'flame', 'keypad', 'search', 'menu', 'thumbs-up', 'thumbs-down', 'share-social',
  'chatbubbles', 'download', 'chatbubble', 'send', 'arrow-down-circle-outline', 'arrow-up-circle-outline',
  'arrow-back', 'close', 'cloud-upload', 'person-circle', 'eye', 'time', 'play-circle', 'videocam', 'film',
];

// The first screen's icons, drawn inline.
const inline = ['radio', 'home', 'flame', 'keypad', 'search', 'menu', 'arrow-back'];

const read = (name) => readFileSync(new URL(`../node_modules/ionicons/dist/svg/${name}.svg`, import.meta.url), 'utf8');

const symbols = names.map((name) => {
  const svg = read(name);
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 0 512 512';
  const body = svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return `<symbol id="${name}" viewBox="${viewBox}">${body}</symbol>`;
});

writeFileSync(
  new URL('../src/assets/icons.svg', import.meta.url),
  `<svg xmlns="http://www.w3.org/2000/svg">${symbols.join('')}</svg>\n`,
);
console.log(`icons.svg: ${names.length} icons`);

/** The shapes of an icon as paths: circles become two arcs; stroked shapes keep their stroke width. */
function pathsOf(svg) {
  const attr = (tag, key) => new RegExp(`\\b${key}="([^"]*)"`).exec(tag)?.[1];
  return [...svg.matchAll(/<(path|circle)\b[^>]*>/g)].map(([tag, kind]) => {
    let d = attr(tag, 'd');
    if (kind === 'circle') {
      const [cx, cy, r] = ['cx', 'cy', 'r'].map((k) => Number(attr(tag, k)));
      d = `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
    }
    const stroke = attr(tag, 'stroke-width');
    return stroke ? { d, stroke: Number.parseFloat(stroke) } : { d };
  });
}

const table = Object.fromEntries(inline.map((name) => [name, pathsOf(read(name))]));
writeFileSync(
  new URL('../src/platform/ui/icon-paths.ts', import.meta.url),
  `// Made by scripts/make-icons.mjs from the ionicons package; do not edit by hand.\n` +
    `/** The first screen's icons as paths in a 512 x 512 box; \`stroke\` marks a stroked, unfilled path. */\n` +
    `export const ICON_PATHS: Readonly<Record<string, ReadonlyArray<{ d: string; stroke?: number }>>> = ${JSON.stringify(table, null, 2)};\n`,
);
console.log(`icon-paths.ts: ${inline.length} inline icons`);
