// Writes src/assets/icons.svg: one <symbol> per icon the screens use, taken from the ionicons package.
// Screens draw an icon with <svg class="k-icon"><use href="assets/icons.svg#NAME"/></svg>, so icons
// cost no script and the sprite is fetched once and cached.
// Run: node scripts/make-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';

const names = [
  'radio', 'home', 'flame', 'keypad', 'search', 'menu', 'thumbs-up', 'thumbs-down', 'share-social',
  'chatbubbles', 'download', 'chatbubble', 'send', 'arrow-down-circle-outline', 'arrow-up-circle-outline',
  'arrow-back', 'close', 'cloud-upload', 'person-circle', 'eye', 'time', 'play-circle', 'videocam', 'film',
];

const symbols = names.map((name) => {
  const svg = readFileSync(new URL(`../node_modules/ionicons/dist/svg/${name}.svg`, import.meta.url), 'utf8');
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 0 512 512';
  const body = svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return `<symbol id="${name}" viewBox="${viewBox}">${body}</symbol>`;
});

writeFileSync(
  new URL('../src/assets/icons.svg', import.meta.url),
  `<svg xmlns="http://www.w3.org/2000/svg">${symbols.join('')}</svg>\n`,
);
console.log(`icons.svg: ${names.length} icons`);
