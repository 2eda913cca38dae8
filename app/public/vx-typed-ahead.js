// Loaded by every page's HTML before the app's own scripts: until the app takes the page over,
// its form fields are plain HTML, and what the student types there would be lost when the app
// draws its own fields. This keeps each field's text (and which field has the focus), by a key
// the app's text fields compute the same way (see src/core/widgets/form/typedAhead.web.ts).
(function () {
  // `closed`: set by the app once its fields hold the text; nothing is kept after that.
  const typed = { values: {}, focused: null, closed: false };
  window.__voxiloTypedAhead = typed;

  function keyOf(el) {
    const kind = el.getAttribute('autocomplete') || '';
    const same = Array.prototype.filter.call(
      document.querySelectorAll('input, textarea'),
      function (other) {
        return (other.getAttribute('autocomplete') || '') === kind;
      },
    );
    return kind + '#' + same.indexOf(el);
  }

  function isField(el) {
    return el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA');
  }

  document.addEventListener(
    'input',
    function (event) {
      if (!typed.closed && isField(event.target))
        typed.values[keyOf(event.target)] = event.target.value;
    },
    true,
  );
  document.addEventListener(
    'focusin',
    function (event) {
      typed.focused = isField(event.target) ? keyOf(event.target) : null;
    },
    true,
  );
  document.addEventListener(
    'focusout',
    function (event) {
      // A field taken out of the page (the browser blurs it on its way out) keeps its claim.
      const field = event.target;
      if (event.relatedTarget) return;
      queueMicrotask(function () {
        if (field.isConnected && typed.focused !== null && document.activeElement !== field) {
          typed.focused = null;
        }
      });
    },
    true,
  );
})();
