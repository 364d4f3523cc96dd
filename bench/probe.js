// Injected into every page the benchmark opens (the app and the floor alike) before any of the page's
// own script runs. It only watches: it marks images for element timing, notes taps, and notes when each
// <video> first can play and first presents a frame. It keeps no reference to page elements, so it
// cannot itself keep a closed player alive in the memory figures.
(() => {
  const probe = {
    /** Element-timing paints: { url, renderTime }. */
    paints: [],
    /** pointerdown times. */
    taps: [],
    /** One entry per <video> element seen: { added, canplay, frame }. */
    videos: [],
    /** Images are marked for element timing only while this is on. */
    markImages: true,
    waiters: [],
    /** Resolves with the first paint of an image whose address is `url` (or under `prefix`). */
    paintOf(url, prefix) {
      const match = (p) => (url ? p.url === url : p.url.includes(prefix));
      const found = probe.paints.find(match);
      if (found) return Promise.resolve(found.renderTime);
      return new Promise((resolve) => probe.waiters.push({ match, resolve }));
    },
    /**
     * Resolves with the time of the first <video> made after `since` that has both said it can play
     * and presented a decoded frame: { canplay, frame, ready }.
     */
    videoReady(since) {
      return new Promise((resolve) => {
        const check = () => {
          const v = probe.videos.find((x) => x.added >= since && x.canplay !== null && x.frame !== null);
          if (!v) return false;
          resolve({ canplay: v.canplay, frame: v.frame, ready: Math.max(v.canplay, v.frame) });
          return true;
        };
        if (!check()) videoWaiters.push(check);
      });
    },
    /**
     * JS, CSS and everything else fetched before `until` (ms since navigation start), as transferred,
     * and when the feed's request and the image `thumbUrl` were fetched.
     */
    bytesBefore(until, thumbUrl) {
      const sum = { jsCss: 0, jsCssFiles: 0, html: 0, other: 0, files: [], feed: null, feedRequests: 0, thumb: null };
      const span = (r) => ({ start: Math.round(r.startTime), end: Math.round(r.responseEnd) });
      const nav = performance.getEntriesByType('navigation')[0];
      if (nav) sum.html = nav.encodedBodySize;
      for (const r of performance.getEntriesByType('resource')) {
        if (r.startTime >= until) continue;
        const path = new URL(r.name).pathname;
        if (/\.(m?js|css)$/.test(path)) {
          sum.jsCss += r.encodedBodySize;
          sum.jsCssFiles++;
          sum.files.push({ path, bytes: r.encodedBodySize, start: Math.round(r.startTime), end: Math.round(r.responseEnd) });
        } else sum.other += r.encodedBodySize;
        if (path.endsWith('/api/apiWatchVideo')) {
          // A preloaded request that the page's own fetch takes over is one entry; fetched twice, two.
          sum.feedRequests++;
          if (!sum.feed) sum.feed = span(r);
        }
        if (!sum.thumb && r.name === thumbUrl) sum.thumb = span(r);
      }
      return sum;
    },
    /** First contentful paint and the last largest-contentful-paint candidate so far. */
    paintMarks() {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      return new Promise((resolve) => {
        let lcp = null;
        const done = () => resolve({ fcp: fcp ? fcp.startTime : null, lcp });
        try {
          new PerformanceObserver((list) => {
            const last = list.getEntries().at(-1);
            if (last) lcp = last.renderTime || last.startTime;
            done();
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        } catch {
          // no such entry type
        }
        setTimeout(done, 200);
      });
    },
    /**
     * Cards in the page (each card of the app and of the floor is an <article>, drawn or waiting to be
     * drawn), cards drawn (thumbnail images in the page) and <video> elements in the page.
     */
    counts(thumbPrefix) {
      let thumbs = 0;
      for (const img of document.images) if (img.src.includes(thumbPrefix)) thumbs++;
      return { cards: document.querySelectorAll('article').length, thumbs, videos: document.querySelectorAll('video').length };
    },
    /** Resolves after two frames and a moment of idle main thread. */
    settle() {
      return new Promise((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 1000 });
            else setTimeout(resolve, 50);
          }),
        ),
      );
    },
    /**
     * Scrolls the list holding the first thumbnail to its end at a steady `speed` (px/s, by the clock,
     * so a slow frame does not slow the scroll), in at most three stretches of `stretchMs`: from the
     * top, through the middle and into the end, so a long feed is sampled at both ends and between them
     * in the same time as a short one. Reports { frames, dropped, longest, ms, reachedEnd, distance }:
     * a frame interval of more than 1.5 refresh intervals counts as the frames it swallowed.
     */
    async scrollToEnd(thumbPrefix, speed, stretchMs) {
      const img = Array.from(document.images).find((i) => i.src.includes(thumbPrefix));
      let el = img ? img.parentElement : null;
      while (el && !(el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) {
        el = el.parentElement;
      }
      if (!el) el = document.scrollingElement;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const end = () => el.scrollHeight - el.clientHeight;
      const stretch = speed * (stretchMs / 1000);
      const total = { frames: 0, dropped: 0, longest: 0, ms: 0, distance: 0 };
      const run = async (from, to) => {
        el.scrollTop = from;
        // The jump itself is not part of the scroll: let it land first.
        await frame();
        await frame();
        const times = [];
        let t = await frame();
        const t0 = t;
        const limit = ((Math.min(to, end()) - from) / speed) * 3000 + 2000;
        for (;;) {
          times.push(t);
          const goal = Math.min(to, end());
          const target = Math.min(goal, from + (speed * (t - t0)) / 1000);
          el.scrollTop = target;
          if (target >= goal || t - t0 > limit) break;
          t = await frame();
        }
        const stats = frameStats(times);
        total.frames += stats.frames;
        total.dropped += stats.dropped;
        total.longest = Math.max(total.longest, stats.longest);
        total.ms += stats.ms;
        total.distance += el.scrollTop - from;
      };
      const length = end();
      if (length <= 3 * stretch) await run(0, Infinity);
      else {
        await run(0, stretch);
        const mid = Math.round(length / 2 - stretch / 2);
        await run(mid, mid + stretch);
        await run(Math.max(0, end() - stretch), Infinity);
      }
      return { ...total, reachedEnd: el.scrollTop >= end() - 1 };
    },
    /** The refresh interval here: the median frame interval of the page at rest. */
    refreshInterval() {
      return new Promise((resolve) => {
        const times = [];
        const step = (t) => {
          times.push(t);
          if (times.length < 31) requestAnimationFrame(step);
          else resolve(median(times.slice(1).map((x, i) => x - times[i])));
        };
        requestAnimationFrame(step);
      });
    },
  };
  Object.defineProperty(window, '__bench', { value: probe });

  function median(xs) {
    const s = [...xs].sort((a, b) => a - b);
    return s.length ? s[Math.floor(s.length / 2)] : 0;
  }

  let refresh = 1000 / 60;
  function frameStats(times) {
    let dropped = 0;
    let longest = 0;
    for (let i = 1; i < times.length; i++) {
      const gap = times[i] - times[i - 1];
      longest = Math.max(longest, gap);
      if (gap > refresh * 1.5) dropped += Math.round(gap / refresh) - 1;
    }
    const ms = times.length ? times[times.length - 1] - times[0] : 0;
    return { frames: times.length - 1, dropped, longest, ms };
  }
  probe.useRefresh = (ms) => {
    refresh = ms;
  };

  const records = new WeakMap();
  let videoWaiters = [];
  const videoChanged = () => {
    videoWaiters = videoWaiters.filter((check) => !check());
  };

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.url) continue;
      const paint = { url: entry.url, renderTime: entry.renderTime || entry.loadTime };
      probe.paints.push(paint);
      probe.waiters = probe.waiters.filter((w) => {
        if (!w.match(paint)) return true;
        w.resolve(paint.renderTime);
        return false;
      });
    }
  }).observe({ type: 'element', buffered: true });

  function watchVideo(video) {
    if (records.has(video)) return;
    const record = { added: performance.now(), canplay: null, frame: null };
    records.set(video, record);
    probe.videos.push(record);
    if (video.readyState >= 3) record.canplay = record.added;
    videoChanged();
    if ('requestVideoFrameCallback' in video) {
      video.requestVideoFrameCallback((now, meta) => {
        record.frame = meta && meta.presentationTime ? meta.presentationTime : now;
        videoChanged();
      });
    }
  }

  function see(el) {
    if (el.tagName === 'VIDEO') watchVideo(el);
    else if (el.tagName === 'IMG' && probe.markImages && !el.hasAttribute('elementtiming')) {
      el.setAttribute('elementtiming', 'bench');
    }
  }

  function visit(node) {
    if (node.nodeType !== 1) return;
    see(node);
    if (node.firstElementChild) for (const el of node.querySelectorAll(probe.markImages ? 'img, video' : 'video')) see(el);
  }

  new MutationObserver((mutations) => {
    for (const m of mutations) for (const node of m.addedNodes) visit(node);
  }).observe(document, { childList: true, subtree: true });

  // Media events do not bubble, but a capturing listener on the document still hears them.
  document.addEventListener(
    'canplay',
    (e) => {
      const target = e.target;
      if (!(target instanceof HTMLVideoElement)) return;
      watchVideo(target);
      const record = records.get(target);
      if (record.canplay === null) record.canplay = e.timeStamp;
      videoChanged();
    },
    true,
  );
  window.addEventListener('pointerdown', (e) => probe.taps.push(e.timeStamp), true);
})();
