// Facebook's login dialog returns here with the token in the fragment. Hand it to the app window
// that opened the dialog (same origin only), then close. A file of its own, not an inline script:
// the pages run under a policy that allows scripts from this origin only.
if (window.opener) {
  window.opener.postMessage({ type: 'orbalune-facebook-redirect', hash: location.hash }, location.origin);
}
window.close();
