/*
 * Runs just before the app's entry module (both are deferred, in this order). If that module
 * cannot load (no connection, a server error, a page served in its place), the splash would stay
 * forever: this tries it again a few times, then shows the splash's failure line and its button,
 * which tries once more and reloads the page when that fails too. A plain script, because it must
 * run where the module did not.
 */
(function () {
  'use strict';
  // The waits before each further attempt, as for the app's other code.
  var DELAYS_MS = [250, 500, 1000, 2000];
  var entry;
  var retry;

  function failure() {
    return document.querySelectorAll('.splash-error, .splash-retry');
  }

  function showFailure(shown) {
    failure().forEach(function (element) {
      element.hidden = !shown;
    });
  }

  /** Imports the entry again after each delay; `onFailure` runs once the delays have run out. */
  function load(delays, onFailure) {
    setTimeout(function () {
      import(entry).then(
        function () {
          retry.removeEventListener('click', tryAgain);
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
    load([0].concat(DELAYS_MS), function () {
      if (navigator.onLine) location.reload();
      else showFailure(true);
    });
  }

  window.addEventListener(
    'error',
    function (event) {
      var script = event.target;
      if (entry || !(script instanceof HTMLScriptElement) || script.type !== 'module') return;
      retry = document.querySelector('.splash-retry');
      if (!retry) return;
      entry = script.src;
      retry.addEventListener('click', tryAgain);
      load(DELAYS_MS, function () {
        showFailure(true);
      });
    },
    true,
  );
})();
