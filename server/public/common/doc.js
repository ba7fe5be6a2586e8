// Opened from the app's sign-in page (with ?isagree=…), the user agreement and the privacy
// policy offer a consent button; tapping it tells the app, which ticks its agreement box.
(function () {
  var bar = document.querySelector('[data-consent]');
  if (!bar) return;
  var isagree = new URLSearchParams(window.location.search).get('isagree');
  // Only inside the app's web view: read on its own, the document has nobody to tell.
  if (!isagree || window.parent === window) return;
  bar.hidden = false;
  document.body.classList.add('with-consent');
  bar.querySelector('button').addEventListener('click', function () {
    window.parent.postMessage([{ action: 1 }], '*');
  });
})();
