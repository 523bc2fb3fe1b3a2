/* The desk's dialogs keep themselves up to date: the list swaps in its fresh marks and rows, the
   open dialog appends the messages after the last one it shows. What staff type is never touched. */
/* global document, window, fetch, setTimeout, clearTimeout */
(function () {
  'use strict';

  var listPeriodMs = 5000;
  var dialogPeriodMs = 3000;
  var timer = null;
  var stopped = false;

  function stop() {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
  }

  function later(poll, delayMs) {
    if (!stopped) timer = setTimeout(poll, delayMs);
  }

  function fetched(address, kind) {
    return fetch(address, { credentials: 'same-origin', headers: { accept: kind } }).then(function (response) {
      // Signed out or the role taken away: a reload shows why; polling on would only repeat it.
      if (response.status === 401 || response.status === 403) stop();
      if (!response.ok) throw new Error('HTTP ' + response.status);
      return kind === 'application/json' ? response.json() : response.text();
    });
  }

  window.addEventListener('pagehide', stop);

  var list = document.getElementById('dialog-list');
  if (list !== null && list.dataset.poll) {
    var shownList = null;
    var pollList = function () {
      fetched(list.dataset.poll, 'text/html')
        .then(function (html) {
          if (html !== shownList) {
            shownList = html;
            list.innerHTML = html;
          }
        })
        .catch(function () {})
        .then(function () {
          later(pollList, listPeriodMs);
        });
    };
    later(pollList, listPeriodMs);
  }

  var messages = document.getElementById('messages');
  if (messages !== null && messages.dataset.poll) {
    var pollDialog = function () {
      var after = messages.dataset.after || '0';
      fetched(messages.dataset.poll + '?after=' + encodeURIComponent(after), 'application/json')
        .then(function (update) {
          if (update.html !== '') {
            var none = document.getElementById('no-messages');
            if (none !== null) none.remove();
            messages.insertAdjacentHTML('beforeend', update.html);
            messages.lastElementChild.scrollIntoView({ block: 'nearest' });
          }
          messages.dataset.after = String(update.lastId);
          later(pollDialog, update.more ? 0 : dialogPeriodMs);
        })
        .catch(function () {
          later(pollDialog, dialogPeriodMs);
        });
    };
    later(pollDialog, dialogPeriodMs);
  }
})();
