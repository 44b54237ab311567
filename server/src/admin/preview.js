/* global document, URL, URLSearchParams, fetch */
// Live preview of formatted text: what the app will show once the server's sanitiser has been
// through it. The server answers the sanitised markup; nothing typed is shown without it.
(function () {
  'use strict';
  const DELAY_MS = 300;
  document.querySelectorAll('textarea[data-preview]').forEach(function (area) {
    const target = document.getElementById(area.getAttribute('data-preview'));
    const url = area.getAttribute('data-preview-url');
    // The form's own address carries its anti-forgery token; the preview sends it as a header.
    const token = area.form && new URL(area.form.action).searchParams.get('_csrf');
    if (!target || !url || !token) return;
    let timer = null;
    let asked = 0;
    const refresh = function () {
      clearTimeout(timer);
      timer = setTimeout(function () {
        const mine = ++asked;
        const body = new URLSearchParams({ content: area.value });
        fetch(url, { method: 'POST', body: body, headers: { 'x-csrf-token': token }, credentials: 'same-origin' })
          .then(function (reply) {
            return reply.ok ? reply.text() : null;
          })
          .then(function (html) {
            // An older answer arriving late never replaces a newer one.
            if (html !== null && mine === asked) target.innerHTML = html;
          })
          .catch(function () {});
      }, DELAY_MS);
    };
    area.addEventListener('input', refresh);
    if (target.innerHTML.trim() === '' && area.value.trim() !== '') refresh();
  });
})();
