// What the benchmark installs in every page before any of the page's own scripts run. It keeps
// its records on `window.__bench`, all in page time (`performance.now()`), and reads the page
// only through the DOM, so it works with whatever the app renders.
/* global window, document, requestAnimationFrame, MutationObserver, HTMLImageElement, Element,
   innerHeight, HTMLMediaElement */

/**
 * The init script. Runs in the page; it must not refer to anything outside itself.
 * @param {{ cardSelector: string, labelSelector: string, pictureSelector: string,
 *   playSelector: string, scrollerSelector: string }} selectors
 */
export function installProbes(selectors) {
  const { cardSelector, labelSelector, pictureSelector, playSelector } = selectors;
  const bench = {
    longTasks: [],
    home: {},
    frames: undefined,
    switches: [],
    taps: [],
    playing: [],
    pictureLoads: 0,
  };
  window.__bench = bench;

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    bench.longTasksUnsupported = true;
  }

  /** Calls `done` with the time just after the next frame has been produced. */
  const afterNextFrame = (done) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  };

  // The home screen: when `.home` is first built (beneath the splash, say), when it is revealed (in the document and not inert: the app may
  // build it beneath the splash, inert, before that), and when it is usable (revealed, and the
  // first card's picture has loaded); polled each frame and on every mutation.
  const firstPicture = () =>
    document.querySelector(`${cardSelector}[data-index="0"] ${pictureSelector}`);
  const homeRevealed = () => {
    const home = document.querySelector('.home');
    return home !== null && home.closest('[inert]') === null;
  };
  const checkHome = () => {
    const { home } = bench;
    if (home.usableAt !== undefined) return true;
    if (home.builtAt === undefined && document.querySelector('.home') !== null) {
      home.builtAt = performance.now();
    }
    if (!homeRevealed()) return false;
    home.mountedAt ??= performance.now();
    const picture = firstPicture();
    if (picture && picture.complete && picture.naturalWidth > 0) {
      home.usableAt = performance.now();
      afterNextFrame((t) => (home.usablePaintedAt = t));
      return true;
    }
    return false;
  };
  const pollHome = () => {
    if (!checkHome()) requestAnimationFrame(pollHome);
  };
  requestAnimationFrame(pollHome);
  const homeObserver = new MutationObserver(() => {
    if (checkHome()) homeObserver.disconnect();
  });
  homeObserver.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['inert'],
  });
  document.addEventListener(
    'load',
    (event) => {
      if (!(event.target instanceof HTMLImageElement)) return;
      if (event.target.matches(pictureSelector)) bench.pictureLoads++;
      checkHome();
    },
    true,
  );
  document.addEventListener(
    'animationend',
    (event) => {
      if (event.target instanceof Element && event.target.classList.contains('page-enter')) {
        bench.home.enteredAt ??= performance.now();
      }
    },
    true,
  );

  /** The mounted cards that overlap the viewport. */
  const visibleCards = () =>
    [...document.querySelectorAll(cardSelector)].filter((card) => {
      const box = card.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight && box.height > 0;
    });

  // A language switch: armed with the names of the new language; the input is the menu's change
  // event (the picker's choice); done when every visible card's label shows the new name.
  bench.armSwitch = (names, lang) => {
    const entry = { lang, inputAt: undefined, matchedAt: undefined, paintedAt: undefined };
    bench.switches.push(entry);
    const onInput = (event) => {
      entry.inputAt ??= event.timeStamp;
    };
    document.addEventListener('change', onInput, true);
    const matches = () => {
      const cards = visibleCards();
      return (
        cards.length > 0 &&
        cards.every((card) => {
          const label = card.querySelector(labelSelector);
          const expected = names[Number(card.getAttribute('data-index'))];
          return label && label.textContent.trim() === expected && label.lang === lang;
        })
      );
    };
    const check = () => {
      if (entry.inputAt === undefined || entry.matchedAt !== undefined || !matches()) return false;
      entry.matchedAt = performance.now();
      observer.disconnect();
      document.removeEventListener('change', onInput, true);
      afterNextFrame((t) => (entry.paintedAt = t));
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['lang'],
    });
    const poll = () => {
      if (!check() && entry.matchedAt === undefined) requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  };

  // Frames: rAF timestamps while recording.
  bench.startFrames = () => {
    const frames = [];
    bench.frames = frames;
    const tick = (t) => {
      if (bench.frames !== frames) return;
      frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return performance.now();
  };
  bench.stopFrames = () => {
    const frames = bench.frames ?? [];
    bench.frames = undefined;
    return frames;
  };

  // Taps on a play button, and `playing` of any media element, in or out of the document.
  const onTap = (event) => {
    if (
      event.composedPath().some((node) => node instanceof Element && node.matches(playSelector))
    ) {
      bench.taps.push({ type: event.type, at: event.timeStamp });
    }
  };
  for (const type of ['touchend', 'pointerup', 'click']) {
    document.addEventListener(type, onTap, true);
  }
  const onPlaying = (event) => {
    bench.playing.push({ at: performance.now(), src: event.target.currentSrc || event.target.src });
  };
  const watched = new WeakSet();
  document.addEventListener(
    'playing',
    (event) => {
      if (!watched.has(event.target)) onPlaying(event);
    },
    true,
  );
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('playing', onPlaying);
    }
    return play.apply(this, args);
  };

  // The state of the list: mounted cards and how many of their pictures are decoded.
  bench.cardCensus = () => {
    const cards = [...document.querySelectorAll(cardSelector)];
    const pictures = cards.map((card) => card.querySelector(pictureSelector)).filter(Boolean);
    return {
      mountedCards: cards.length,
      decodedPictures: pictures.filter((img) => img.complete && img.naturalWidth > 0).length,
      indices: cards.map((card) => Number(card.getAttribute('data-index'))),
    };
  };
}
