// The least code that does what the app's first screen and player do: one request for the Home feed,
// one card per video, and on a tap the video's own request and a plain <video>. The benchmark measures
// the app against this page.
const api = (wv) => `/api/apiWatchVideo?wv=${encodeURIComponent(wv)}&uid=undefined`;
const feed = document.getElementById('feed');

function el(tag, className, text) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text == null ? '' : String(text);
  return node;
}

function img(className, src, width, height) {
  const node = el('img', className);
  node.width = width;
  node.height = height;
  node.alt = '';
  node.src = src;
  return node;
}

function card(post, index) {
  const node = el('article', 'card');
  const head = el('div', 'head');
  const by = el('div');
  by.append(el('h3', '', post.Added_By), el('p', '', post.Created_Date));
  head.append(img('', post.User_Photo, 36, 36), by);
  const thumb = img('thumb', post.Video_Thumbnail, 640, 360);
  if (index > 2) thumb.loading = 'lazy';
  const foot = el('div', 'foot');
  foot.append(
    el('button', '', `${post.Total_Likes ?? ''} Likes`),
    el('button', '', `${post.Total_Comments ?? ''} Comments`),
    el('span', '', post.Total_Days),
  );
  node.append(head, thumb, el('p', 'title', post.Video_Name), foot);
  node.addEventListener('click', () => openPlayer(post.Video_URL));
  return node;
}

let player = null;

async function openPlayer(id) {
  const list = await (await fetch(api(id))).json();
  const video = list[0];
  if (!video || player) return;
  player = el('section', 'player');
  const media = el('video');
  media.poster = video.Video_Thumbnail;
  media.controls = true;
  media.playsInline = true;
  media.autoplay = true;
  media.preload = 'metadata';
  media.src = video.Video_Link;
  player.append(media, el('p', '', video.Video_Name));
  document.body.append(player);
}

function closePlayer() {
  if (!player) return;
  const media = player.querySelector('video');
  media.pause();
  media.removeAttribute('src');
  media.load();
  player.remove();
  player = null;
}

document.addEventListener('keydown', (e) => {
  if (e.key === 'Escape') closePlayer();
});

fetch(api('cat~home'))
  .then((r) => r.json())
  .then((posts) => feed.append(...posts.map(card)));
