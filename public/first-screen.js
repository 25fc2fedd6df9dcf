// Draws the home screen as the app last drew it, kept in local storage, before the app's script has
// run; the app takes over once its own first screen has drawn (src/web/shell/first-screen.ts, which
// keeps it under the same key). A file of its own, not inline: the content policy allows no inline script.
(function () {
  var holder = document.getElementById('first-screen');
  if (!holder) return;
  var kept;
  try {
    kept = JSON.parse(localStorage.getItem('velmora.first-screen') || 'null');
  } catch (refused) {
    return;
  }
  if (!kept || typeof kept.markup !== 'string') return;
  // Drawn with another build's style sheets it would look wrong: the start screen stays instead.
  var sheets = [].map.call(document.querySelectorAll('link[rel="stylesheet"]'), function (link) {
    return link.getAttribute('href');
  });
  if (kept.styles !== sheets.join(' ')) return;
  // Parsed inert first: nothing in it runs or loads until it is placed.
  var parsed = document.createElement('template');
  parsed.innerHTML = kept.markup;
  var scripts = parsed.content.querySelectorAll('script, iframe, object, embed, link, meta, base');
  for (var i = 0; i < scripts.length; i++) scripts[i].remove();
  var elements = parsed.content.querySelectorAll('*');
  for (var e = 0; e < elements.length; e++) {
    var element = elements[e];
    for (var a = element.attributes.length - 1; a >= 0; a--) {
      var name = element.attributes[a].name;
      if (name.slice(0, 2).toLowerCase() === 'on') element.removeAttribute(name);
    }
    // The content policy refuses style attributes in markup, not styles set by a script of its own.
    var style = element.getAttribute('data-style');
    if (style !== null) {
      element.style.cssText = style;
      element.removeAttribute('data-style');
    }
  }
  var drawn = [].slice.call(parsed.content.childNodes);
  holder.appendChild(parsed.content);
  var start = document.getElementById('start-screen');
  if (start) start.remove();

  // Once the app is in the document (it says so), the screen moves out of the document's tree, into a
  // closed shadow root with the same style sheets (cached by now, loaded while the app starts): it still
  // shows, and what looks for the app's elements finds them once.
  var shelter = document.createElement('div');
  shelter.className = 'first-screen-shelter';
  var shadow = shelter.attachShadow({ mode: 'closed' });
  var loading = sheets.length;
  var mounted = false;
  function move() {
    if (!mounted || loading > 0 || !holder.isConnected) return;
    for (var n = 0; n < drawn.length; n++) shadow.appendChild(drawn[n]);
  }
  for (var s = 0; s < sheets.length; s++) {
    var link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = sheets[s];
    link.onload = link.onerror = function () {
      loading -= 1;
      move();
    };
    shadow.appendChild(link);
  }
  holder.appendChild(shelter);
  document.addEventListener(
    'velmora:app-mounted',
    function () {
      mounted = true;
      move();
    },
    { once: true },
  );
})();
