// Café Brisa demo site: the little behaviour the pages need, keyed on elements they contain.
'use strict';

/**
 * Keyed by the `id` in the page's query. Object.keys lists integer-like keys in ascending order,
 * wherever they stand here, so the numbers decide which article is the default and which comes
 * next.
 */
const ARTICLES = {
  1: {
    title: 'Our new single-origin espresso',
    date: '2 June',
    body: [
      'This season we roast a washed Catuaí from a small farm in Minas Gerais. It is sweet, round and tastes of milk chocolate and red apple.',
      'Pull it a little longer than usual: 36 g out of 18 g in, about 30 seconds. It also shines in a flat white.',
    ],
  },
  2: {
    title: 'Opening hours for the summer',
    date: '28 May',
    body: [
      'From June to September the café opens an hour earlier, at 7:00, and closes at 19:00 on weekdays.',
      'On Sundays we keep the usual hours, 9:00 to 14:00, with fresh pastéis de nata from 9:30.',
    ],
  },
  3: {
    title: 'Brewing class: the perfect pour-over',
    date: '20 May',
    body: [
      'Every first Saturday of the month our baristas show how to brew a clean, bright cup with a simple cone and a kettle.',
      'Places are limited to eight people. Write to us or call to book; the class takes about an hour and a half.',
    ],
  },
  4: {
    title: 'Why we roast on Tuesdays',
    date: '12 May',
    body: [
      'Coffee needs a few days after roasting to release its gas. Roasting on Tuesday means the beans are at their best by the weekend.',
      'Every bag carries its roast date, so you always know how fresh it is.',
    ],
  },
};

/**
 * Replaces the whole class attribute, so the previous outcome goes, along with any other class set
 * on the element.
 */
function setResult(element, ok, text) {
  element.textContent = text;
  element.className = 'result ' + (ok ? 'ok' : 'bad');
}

function showArticle() {
  const root = document.getElementById('article');
  if (!root) return;
  const ids = Object.keys(ARTICLES);
  // The query value and the keys are both strings, which lets `indexOf` below find the article.
  // With `||`, an `id` given without a value also falls back to the first article.
  const id = new URLSearchParams(location.search).get('id') || ids[0];
  const article = ARTICLES[id];
  if (!article) {
    root.querySelector('h1').textContent = 'Article not found';
    root.querySelector('.meta').textContent = '';
    root.querySelector('.article-body').innerHTML = '<p>There is no article number ' + id + '.</p>';
    document.title = 'Article not found · Café Brisa';
    return;
  }
  document.title = article.title + ' · Café Brisa';
  root.querySelector('h1').textContent = article.title;
  root.querySelector('.meta').textContent = article.date;
  const body = root.querySelector('.article-body');
  // Emptied first, so the paragraphs replace what the markup held instead of following it.
  body.textContent = '';
  for (const text of article.body) {
    const p = document.createElement('p');
    p.textContent = text;
    body.appendChild(p);
  }
  // Wraps round: for id '4' the index is 3, and (3 + 1) % 4 is 0, so the last article links to the
  // first.
  const next = ids[(ids.indexOf(id) + 1) % ids.length];
  const nextLink = document.getElementById('next-article');
  if (nextLink) nextLink.href = 'article.html?id=' + next;
}

function filterShop() {
  const input = document.getElementById('search');
  if (!input) return;
  // Collected once, when the page is set up: a product added to the page later would not be
  // filtered.
  const items = Array.from(document.querySelectorAll('[data-product]'));
  const empty = document.getElementById('no-results');
  // Matches the trimmed, lower-cased query against an item's whole text, so a price or description
  // counts as well as a name. A blank query matches every item and so brings the full list back.
  const apply = () => {
    const query = input.value.trim().toLowerCase();
    let shown = 0;
    for (const item of items) {
      const match = item.textContent.toLowerCase().includes(query);
      item.hidden = !match;
      if (match) shown += 1;
    }
    empty.hidden = shown > 0;
  };
  // `get` gives null only when the parameter is absent, so a bare `?q=` still focuses the field.
  const q = new URLSearchParams(location.search).get('q');
  if (q !== null) {
    input.value = q;
    input.focus();
  }
  input.addEventListener('input', apply);
  // Setting `value` from a script fires no input event, so a query from the address needs this
  // first pass.
  apply();
}

/**
 * Only reveals the message, so the markup has to start with it hidden. `has` looks for the
 * parameter's name, and `?sent` needs no value.
 */
function thankContact() {
  const thanks = document.getElementById('contact-thanks');
  if (thanks && new URLSearchParams(location.search).has('sent')) thanks.hidden = false;
}

function wireMedia() {
  const preview = document.getElementById('camera-preview');
  // Shared by `ask`, which fills it, and `stop`, which empties it; the camera and the microphone
  // use the same variable.
  let stream = null;

  // Stopping the tracks is what ends the capture; clearing the preview alone would leave them
  // running. With no stream it just resets the preview, so it can be called at any time.
  const stop = () => {
    if (stream) for (const track of stream.getTracks()) track.stop();
    stream = null;
    if (preview) {
      preview.srcObject = null;
      preview.hidden = true;
    }
  };

  const ask = async (constraints, out) => {
    // Ends the earlier request's stream while `stream` still points to it. A microphone request
    // therefore also closes a running camera preview.
    stop();
    // Browsers leave `mediaDevices` undefined on pages that are not secure, hence the test before
    // the call.
    if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
      setResult(
        out,
        false,
        'Not available: navigator.mediaDevices is missing (is the page secure?).',
      );
      return;
    }
    setResult(out, true, 'Asking…');
    try {
      // Rejects when the user refuses or no matching device exists; `stream` then stays null and
      // the catch shows the error's name.
      stream = await navigator.mediaDevices.getUserMedia(constraints);
      const labels = stream.getTracks().map((t) => t.kind + ': ' + (t.label || 'unnamed'));
      setResult(out, true, 'Granted. ' + labels.join(', '));
      // Audio requests have no `video` key, so they list their tracks without showing the preview.
      if (constraints.video && preview) {
        preview.srcObject = stream;
        preview.hidden = false;
      }
    } catch (error) {
      setResult(
        out,
        false,
        'Refused: ' + error.name + (error.message ? ' (' + error.message + ')' : ''),
      );
    }
  };

  const camera = document.getElementById('ask-camera');
  const microphone = document.getElementById('ask-microphone');
  const locate = document.getElementById('ask-location');
  if (camera) {
    camera.addEventListener('click', () =>
      ask({ video: true }, document.getElementById('camera-result')),
    );
  }
  if (microphone) {
    microphone.addEventListener('click', () =>
      ask({ audio: true }, document.getElementById('microphone-result')),
    );
  }
  if (locate) {
    locate.addEventListener('click', () => {
      const out = document.getElementById('location-result');
      if (!navigator.geolocation) {
        setResult(out, false, 'Not available: navigator.geolocation is missing.');
        return;
      }
      setResult(out, true, 'Asking…');
      // Success and failure arrive in separate callbacks. The time limit of 15000 ms makes a
      // position that never comes end in the error callback, with code 3.
      navigator.geolocation.getCurrentPosition(
        (position) => {
          // Five decimals of a degree of latitude are about one metre, finer than the accuracy
          // usually reported beside them.
          const { latitude, longitude, accuracy } = position.coords;
          setResult(
            out,
            true,
            'Granted. ' +
              latitude.toFixed(5) +
              ', ' +
              longitude.toFixed(5) +
              ' (±' +
              Math.round(accuracy) +
              ' m)',
          );
        },
        (error) =>
          setResult(out, false, 'Refused: code ' + error.code + ' (' + error.message + ')'),
        { timeout: 15000 },
      );
    });
  }
  const stopButton = document.getElementById('stop-media');
  if (stopButton) stopButton.addEventListener('click', stop);
}

function reportLoadTime() {
  const out = document.getElementById('load-time');
  if (!out) return;
  // `performance.now()` counts from the start of the navigation, so its value inside the load
  // event is the page's loading time. The listener has to be added before that event fires.
  window.addEventListener('load', () => {
    out.textContent = 'Fully loaded after ' + Math.round(performance.now()) + ' ms.';
  });
}

// These calls look up their elements at once, so the script must run after the markup is parsed.
// Each skips what its page lacks, which lets different pages share the script.
showArticle();
filterShop();
thankContact();
wireMedia();
reportLoadTime();
