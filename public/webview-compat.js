// Runs before the app's modules, in any WebView (plain ES5, no module): fills in what the build uses beyond its
// target (Chrome 80), and tells the user in Spanish when the WebView is too old to run the app at all, instead
// of leaving a blank screen.
(function () {
  'use strict';
  if (!String.prototype.replaceAll) {
    // Chrome 85. Only a string or a global regular expression is accepted, as the standard says.
    Object.defineProperty(String.prototype, 'replaceAll', {
      configurable: true,
      writable: true,
      value: function (pattern, replacement) {
        if (pattern instanceof RegExp) {
          if (!pattern.global) throw new TypeError('replaceAll needs a global RegExp');
          return this.replace(pattern, replacement);
        }
        var text = String(this);
        var search = String(pattern);
        var escaped = search.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        if (typeof replacement === 'function') return text.replace(new RegExp(escaped, 'g'), replacement);
        var literal = String(replacement);
        return text.replace(new RegExp(escaped, 'g'), function () {
          return literal.replace(/\$\$/g, '$');
        });
      },
    });
  }

  // Flex gap (Chrome 84): where it is missing, the build's fallback margins apply under this class
  // (tools/css/flex_gap_fallback.ts). Two empty items one pixel apart, measured before the page is drawn.
  var caja = document.createElement('div');
  caja.style.cssText = 'display:flex;flex-direction:column;row-gap:1px;position:absolute;visibility:hidden';
  caja.appendChild(document.createElement('div'));
  caja.appendChild(document.createElement('div'));
  document.documentElement.appendChild(caja);
  if (caja.scrollHeight !== 1) document.documentElement.className += ' sin-gap-flex';
  document.documentElement.removeChild(caja);

  // The oldest engine the app supports, the one its build targets and its tests run (Chromium 80).
  var FLOOR = 80;
  var MESSAGE =
    'Este teléfono tiene un WebView demasiado antiguo para TARVO Mobile. ' +
    'Actualice «Android System WebView» (o Chrome) a la versión ' +
    FLOOR +
    ' o posterior, o use otro teléfono.';
  var shown = false;

  function tooOld() {
    if (shown) return;
    shown = true;
    // main.tsx does not start the app under this mark: the message stays the only thing on screen.
    document.documentElement.setAttribute('data-webview-antiguo', '');
    var show = function () {
      var root = document.getElementById('root') || document.body;
      var box = document.createElement('p');
      box.setAttribute('role', 'alert');
      box.id = 'webview-antiguo';
      box.textContent = MESSAGE;
      box.style.margin = '48px 24px';
      box.style.font = '18px/1.5 sans-serif';
      box.style.color = '#ffffff';
      root.innerHTML = '';
      root.appendChild(box);
      document.body.style.background = '#101A24';
    };
    if (document.body) show();
    else document.addEventListener('DOMContentLoaded', show);
  }

  // Every Android WebView names its Chromium version: below the floor is refused exactly, whatever it may have.
  var chromium = /(?:Chrome|Chromium)\/(\d+)\./.exec(navigator.userAgent || '');
  if (chromium) {
    if (Number(chromium[1]) < FLOOR) {
      tooOld();
      return;
    }
  } else {
    // Another engine (a browser on a computer): no module scripts, or older than the build's library calls.
    var script = document.createElement('script');
    if (!('noModule' in script) || typeof Promise.allSettled !== 'function' || !String.prototype.matchAll) {
      tooOld();
      return;
    }
  }

  // The app's first modules run before DOMContentLoaded: a syntax error until then means the bundle cannot
  // run in this engine; one in a screen loaded later is that screen's error.
  var loaded = false;
  document.addEventListener('DOMContentLoaded', function () {
    loaded = true;
  });
  window.addEventListener('error', function (event) {
    var syntax = event.error instanceof SyntaxError || /SyntaxError/.test(String(event.message));
    if (syntax && !loaded) tooOld();
  });
})();
