// Page side of the Sorvane Trans app bridge (see docs/bridge.md). Include it in a portal page to
// call the app's channels; every call returns false when the page is not shown by the app (or the
// screen has no such channel) and true once the message is posted.
(function () {
  'use strict';
  let CHANNELS = [
    'getInfoUser',
    'setSystemName',
    'openWebviewPost',
    'openWebview',
    'logout',
    'backContext',
    'backContent',
    'back',
  ];

  function available(name) {
    let channel = window[name];
    return !!channel && typeof channel.postMessage === 'function';
  }

  function send(name, message) {
    if (!available(name)) return false;
    window[name].postMessage(message === undefined || message === null ? '' : String(message));
    return true;
  }

  window.SorvaneBridge = {
    channels: CHANNELS.slice(),
    available: available,
    send: send,
    /** The channels this screen offers, in the order above. */
    availableChannels: function () {
      return CHANNELS.filter(available);
    },
    /** Asks for the identity; the app answers by calling appCallback('getInfoUser', identity). */
    getInfoUser: function () {
      return send('getInfoUser');
    },
    /** Asks the app to store the customer's name in localStorage under "user_name". */
    setSystemName: function () {
      return send('setSystemName');
    },
    openWebviewPost: function (text) {
      return send('openWebviewPost', text);
    },
    /** Opens an address (absolute) in the app's linked page, over the portal. */
    openWebview: function (url) {
      return send('openWebview', url);
    },
    logout: function () {
      return send('logout');
    },
    backContext: function () {
      return send('backContext');
    },
    backContent: function () {
      return send('backContent');
    },
    /** Linked page only: closes it and returns to the portal. */
    back: function () {
      return send('back');
    },
  };
})();
