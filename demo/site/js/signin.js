// Café Brisa demo site: the sign-in page. The site's back end (/test/auth/) hands out a fresh
// state with its cookie and the provider's address; the provider sends the user back to
// /test/auth/callback, which checks the state against the cookie and starts the session.
'use strict';

(function () {
  const status = document.getElementById('sign-in-status');
  const signIn = document.getElementById('sign-in-link');
  const signOut = document.getElementById('sign-out-link');
  const returnTo = location.origin + '/test/auth/callback';

  if (/[?&]cancelled\b/.test(location.search)) {
    document.getElementById('sign-in-cancelled').hidden = false;
  }

  function json(url) {
    return fetch(url, { credentials: 'same-origin', cache: 'no-store' }).then(function (answer) {
      if (!answer.ok) throw new Error(url + ': ' + answer.status);
      return answer.json();
    });
  }

  json('/test/auth/session')
    .then(function (session) {
      if (session.signedIn) {
        status.textContent = 'Signed in as ' + session.name;
        signOut.href = '/test/auth/sign-out';
        document.getElementById('sign-out-item').hidden = false;
        return undefined;
      }
      return json('/test/auth/begin?redirect_uri=' + encodeURIComponent(returnTo)).then(
        function (begun) {
          status.textContent = 'You are not signed in.';
          signIn.href = begun.authorize;
          document.getElementById('sign-in-item').hidden = false;
        },
      );
    })
    .catch(function () {
      status.textContent = 'Sign-in is not available right now.';
    });
})();
