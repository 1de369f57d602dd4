/*
 * Runs just before the app's entry module (both are deferred, in this order) and stands by until
 * the entry has started (its "faunalo:started" event). Should the entry not load (no connection, a
 * server error, a page served in its place), this tries it again a few times; should it not run
 * (cut off, or code this browser cannot parse), this gives up at once, and it gives up when the
 * time limit of index.html's own script is up ("faunalo:time-up", which it takes over). Giving up
 * shows the splash's failure line, which asks to check the connection when the device is offline,
 * and its button, which tries once more, reloading the page when online. The waits come from
 * index.html, where the build writes the app's own. A plain script, because it must run where the
 * module did not.
 */
(function () {
  'use strict';
  var script = document.currentScript;
  var DELAYS_MS = script.getAttribute('data-retry-delays-ms').split(' ').map(Number);
  var entry;
  var started = false;
  var gaveUp = false;

  document.addEventListener(
    'faunalo:started',
    function () {
      started = true;
    },
    { once: true },
  );

  function showFailure(shown) {
    var offline = document.querySelector('.splash-offline');
    if (offline) offline.hidden = navigator.onLine;
    document.querySelectorAll('.splash-error, .splash-retry').forEach(function (element) {
      element.hidden = !shown;
    });
  }

  /** Imports the entry again after each delay; `onFailure` runs once the delays have run out. */
  function load(delays, onFailure) {
    setTimeout(function () {
      import(entry).then(
        function () {
          document.querySelector('.splash-retry').removeEventListener('click', tryAgain);
        },
        function () {
          if (delays.length > 1) load(delays.slice(1), onFailure);
          else onFailure();
        },
      );
    }, delays[0]);
  }

  function tryAgain() {
    // The app takes over this markup as it stands: it must be the splash as first painted.
    showFailure(false);
    if (gaveUp && navigator.onLine) {
      location.reload();
      return;
    }
    load([0].concat(DELAYS_MS), function () {
      if (navigator.onLine) location.reload();
      else showFailure(true);
    });
  }

  /** Shows the failure line for good: what came cannot run, or nothing came in time. */
  function giveUp() {
    var retry = document.querySelector('.splash-retry');
    if (started || gaveUp || !retry) return;
    gaveUp = true;
    entry = entry || document.querySelector('script[type="module"]').src;
    retry.removeEventListener('click', tryAgain);
    retry.addEventListener('click', tryAgain);
    showFailure(true);
  }

  document.addEventListener('faunalo:time-up', function (event) {
    event.preventDefault();
    giveUp();
  });

  window.addEventListener(
    'error',
    function (event) {
      var target = event.target;
      if (started) return;
      // An error of a script that ran, before the entry started: the app cannot start.
      if (!(target instanceof Element)) {
        giveUp();
        return;
      }
      var retry = document.querySelector('.splash-retry');
      if (entry || !(target instanceof HTMLScriptElement) || target.type !== 'module' || !retry) {
        return;
      }
      entry = target.src;
      retry.addEventListener('click', tryAgain);
      load(DELAYS_MS, function () {
        showFailure(true);
      });
    },
    true,
  );
})();
