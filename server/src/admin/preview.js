/* global document, URLSearchParams, fetch */
// Live preview of formatted text: what the app will show once the server's sanitiser has been
// through it. The server answers the sanitised markup; nothing typed is shown without it.
(function () {
  'use strict';
  const DELAY_MS = 300;
  document.querySelectorAll('textarea[data-preview]').forEach(function (area) {
    const target = document.getElementById(area.getAttribute('data-preview'));
    const url = area.getAttribute('data-preview-url');
    const token = area.form && area.form.querySelector('input[name="_csrf"]');
    if (!target || !url || !token) return;
    let timer = null;
    let asked = 0;
    const refresh = function () {
      clearTimeout(timer);
      timer = setTimeout(function () {
        const mine = ++asked;
        const body = new URLSearchParams({ _csrf: token.value, content: area.value });
        fetch(url, { method: 'POST', body: body, credentials: 'same-origin' })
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
