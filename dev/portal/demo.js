// Behaviour shared by the demo portal's pages: the two functions the app calls, one button per
// channel through the page-side helper (PageBridge, /page_bridge.js), and a view of what the page
// holds.
(function () {
  'use strict';
  let received = 0;
  let notFound = 0;

  function $(id) {
    return document.getElementById(id);
  }

  function log(text) {
    let item = document.createElement('li');
    item.textContent = new Date().toLocaleTimeString() + '  ' + text;
    $('log').insertBefore(item, $('log').firstChild);
  }

  // Called by the app with the identity it holds; a guest gets four empty strings. The token is
  // for the portal's own requests, so the page only says whether one came.
  window.appCallback = function (name, data) {
    received += 1;
    let identity = data || {};
    $('identity-request').textContent = String(name);
    $('identity-nama').textContent = String(identity.nama);
    $('identity-no_telp').textContent = String(identity.no_telp);
    $('identity-email').textContent = String(identity.email);
    $('identity-token').textContent =
      typeof identity.token === 'string' && identity.token !== '' ? 'received' : 'none';
    $('identity-count').textContent = String(received);
    log('appCallback(' + JSON.stringify(name) + ', {' + Object.keys(identity).join(', ') + '})');
  };

  // Called by the linked page when no application could open a link.
  window.appNotFound = function () {
    notFound += 1;
    $('not-found-count').textContent = String(notFound);
    log('appNotFound()');
  };

  function showUserName() {
    let value;
    try {
      value = window.localStorage.getItem('user_name');
    } catch {
      value = undefined;
    }
    $('user-name').textContent =
      value === undefined ? '(storage unavailable)' : value === null ? '(not set)' : value;
  }

  // The portal's own use of the camera (e.g. a ticket's code): "camera: on", or the error's name.
  function startCamera() {
    let media = navigator.mediaDevices;
    if (!media || !media.getUserMedia) {
      $('camera-status').textContent = 'camera: unavailable';
      return;
    }
    media.getUserMedia({ video: true }).then(
      function (stream) {
        $('camera-video').srcObject = stream;
        $('camera-video').hidden = false;
        $('camera-status').textContent = 'camera: on';
        log('camera on');
      },
      function (error) {
        $('camera-status').textContent = 'camera: ' + (error && error.name ? error.name : 'error');
        log('camera: ' + (error && error.message ? error.message : String(error)));
      },
    );
  }

  document.addEventListener('DOMContentLoaded', function () {
    if ($('btn-camera')) $('btn-camera').addEventListener('click', startCamera);
    let buttons = document.querySelectorAll('[data-channel]');
    Array.prototype.forEach.call(buttons, function (button) {
      let channel = button.getAttribute('data-channel');
      button.addEventListener('click', function () {
        let input = button.getAttribute('data-input');
        let message = input ? $(input).value : button.getAttribute('data-message') || '';
        window.PageBridge.send(channel, message).then(function (sent) {
          log(channel + (sent ? ' posted' : ': not available here'));
        });
      });
    });
    Array.prototype.forEach.call(document.querySelectorAll('[data-open]'), function (button) {
      button.addEventListener('click', function () {
        $('open-url').value = button.getAttribute('data-open');
      });
    });
    $('show-user-name').addEventListener('click', showUserName);
    $('page-address').textContent = window.location.href;
    showUserName();
    window.PageBridge.whenAvailable().then(function () {
      $('channels').textContent =
        window.PageBridge.availableChannels().join(', ') || '(none: not in the app)';
    });
    // The portal asks for the identity as soon as it starts, as the real one does; the reply also
    // reaches appCallback above. "?limit=ms" shortens the wait for a page the app does not answer.
    if (document.body.getAttribute('data-ask') === 'yes') {
      let limit = Number(new URLSearchParams(window.location.search).get('limit')) || undefined;
      window.PageBridge.getInfoUser({ timeoutMs: limit }).then(
        function () {
          $('identity-status').textContent = 'answered';
          log('getInfoUser answered');
        },
        function (error) {
          $('identity-status').textContent = 'refused: ' + error.code;
          log('getInfoUser: ' + error.message);
        },
      );
    }
  });
})();
